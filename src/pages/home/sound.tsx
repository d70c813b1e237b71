import { type ClipPageKind, ClipPageState } from './clip_page';

/** The cat sounds page: the sounds cats make. */
export class SoundState extends ClipPageState {
  readonly kind: ClipPageKind = {
    type: '喵星语录',
    picture: 'lib/images/rec_top.png',
    hint: '好好学习喵语，才能好好的伺候主子',
  };
}

export const soundPage = SoundState;
