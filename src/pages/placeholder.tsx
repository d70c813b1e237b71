import { AppBar, Scaffold } from '../toolkit';

/** A screen that so far shows only its app bar. */
export function PlaceholderScreen({ title, tab = false }: { title: string; tab?: boolean }) {
  return (
    <Scaffold appBar={<AppBar title={title} automaticallyImplyLeading={!tab} />} background="#fff">
      <div class="placeholder" />
    </Scaffold>
  );
}
