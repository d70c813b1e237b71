import { type ClipPageKind, ClipPageState } from './clip_page';

/** The cat talk page: phrases to play to a cat. */
export class DialogState extends ClipPageState {
  readonly kind: ClipPageKind = {
    type: '和喵酱对话',
    picture: 'lib/images/dai_top.png',
    hint: '播放时请将手机正对猫主子',
  };
}

export const dialogPage = DialogState;
