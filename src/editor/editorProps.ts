// What the home screen hands the Photo page, and the Photo page hands the editor view.
import type { AspectRatio } from '#/media/crop';
import type { TipKey } from '#/ui/Tooltip';

import type { EditorState } from './editorState';

export type HomeBits = {
  aspectRatio: AspectRatio;
  setAspectRatio: (ratio: AspectRatio) => void;
  loading: boolean;
  setLoading: (loading: boolean) => void;
  isConnected: boolean;
  keyboardVisible: boolean;
  flex: number;
  setFlex: (flex: number) => void;
  checkFirstTimeOpen: (key: TipKey) => Promise<void>;
  onSharePress: () => void;
  onReportPress: (id: number) => void;
};

export type EditorProps = HomeBits & {
  state: EditorState;
  /** The close button's discard. */
  onDiscard: () => void;
};
