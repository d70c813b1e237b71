import { say } from '../log_lines';
import { fetchCatList, RecordLoader, textForm } from '../net';
import { Screen } from '../toolkit';

/**
 * Base of the screens that load one page of the cat list at set-up (the home page, the full cat list and
 * the gallery): the answer's "data" list is written to the console and replaces `cats`; anything else
 * leaves the screen as it was.
 */
export abstract class CatListScreen<P = object> extends Screen<P, { cats: unknown[] }> {
  override state = { cats: [] as unknown[] };
  protected abstract readonly pageSize: number;
  protected readonly loader = new RecordLoader(this);

  override componentDidMount(): void {
    void this.loader.run(
      () => this.getHttp(),
      (cats) => {
        say(textForm(cats));
        this.setState({ cats });
      },
    );
  }

  getHttp(): Promise<unknown> {
    return fetchCatList(this.pageSize);
  }
}
