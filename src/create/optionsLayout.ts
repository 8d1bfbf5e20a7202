// Where the Create page's header controls go on a picture of a given size. The options
// (face, shape, quality, seed, each a round button with its word under it) stand in one
// column at the right edge where the picture is tall and wide enough; on a short or narrow
// picture (the smallest phones, or the negative prompt taking room) they stand in two rows
// under the style control, which then has the width of the picture to itself.

/** The side of an option's round button, and the margin each side of it. */
export const OPTION_BUTTON = 44;
export const OPTION_SIDE_MARGIN = 8;
export const OPTION_TOP_MARGIN = 4;
export const OPTION_LABEL_GAP = 2;
export const OPTION_LABEL_LINE = 12;

/** One option: its margin, its button and its word. */
export const OPTION_ITEM_HEIGHT =
  OPTION_TOP_MARGIN + OPTION_BUTTON + OPTION_LABEL_GAP + OPTION_LABEL_LINE;
const OPTION_ITEM_WIDTH = OPTION_BUTTON + 2 * OPTION_SIDE_MARGIN;
const OPTION_COUNT = 4;

/** The style control's row: its distance from the picture's top and its height. */
export const STYLE_ROW_TOP = 10;
const STYLE_ROW_HEIGHT = 44;
/** The home screen's profile and settings column at the picture's left: its width. */
const HEADER_COLUMN_ROOM = 54;
/** The least room the style control's name is given beside the options. */
const STYLE_NAME_ROOM = 120;
/** Between the options and what lies under them. */
const CLEARANCE = 8;

export type OptionsLayout = {
  /** Two rows under the style control rather than one column beside it. */
  compact: boolean;
  /** Where the options start from the picture's top. */
  top: number;
  /** Kept clear each side of the style control, so it stays centred and clear of both columns. */
  styleInset: number;
};

export function optionsLayout({
  width,
  height,
  faceSet,
  barRoom,
}: {
  /** The picture box. */
  width: number;
  height: number;
  /** A face picture is set: its clear button stands left of the face button. */
  faceSet: boolean;
  /** What the history bar takes at the picture's bottom, its offset included. */
  barRoom: number;
}): OptionsLayout {
  const faceRow = (faceSet ? 2 : 1) * OPTION_ITEM_WIDTH;
  const besideInset = Math.max(HEADER_COLUMN_ROOM, faceRow);
  // Not measured yet (the first frame): the usual column, rather than a flash of two rows.
  const measured = width > 0 && height > 0;
  const columnFits =
    !measured ||
    (OPTION_COUNT * OPTION_ITEM_HEIGHT + CLEARANCE + barRoom <= height &&
      width - 2 * besideInset >= STYLE_NAME_ROOM);
  return columnFits
    ? { compact: false, top: 0, styleInset: besideInset }
    : {
        compact: true,
        top: STYLE_ROW_TOP + STYLE_ROW_HEIGHT + OPTION_TOP_MARGIN,
        styleInset: HEADER_COLUMN_ROOM,
      };
}
