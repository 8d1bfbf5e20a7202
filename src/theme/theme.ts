// Design tokens: every colour and repeated size in the app, named for its role. Screens,
// controls and adapters take them from here rather than writing hex values.
export const colors = {
  /** The brand's indigo: main buttons, selected controls, links. */
  brand: '#4f46e5',
  /** Background of the signed-out and account screens. */
  screenBackground: '#1c1a22',
  /** Background of the home screen's pages and panels. */
  pageBackground: '#1D0F1C',
  /** The plum that highlights on the home pages (shimmer, selected tiles). */
  pageAccent: '#722E70',
  /** Secondary text on the dark pages. */
  mutedText: '#cdbfcb',
  /** Raised surfaces on dark screens: dialogs, rows. */
  surface: '#2a2733',
  /** Hairlines on raised surfaces. */
  surfaceBorder: '#3d3947',
  /** Back chevrons and quiet icons in headers. */
  headerIcon: '#A6A6A6',
  /** The character's chat bubbles. */
  characterBubble: '#403D4A',
  /** The user's chat bubbles and the narration player's progress. */
  userBubble: '#6A70DB',
  /** Narration in the character's chat bubbles. */
  narration: '#C6ABFF',
  /** The narration player's empty track. */
  progressTrack: '#EEE',
  /** Faint white grounds of the chat bubble's round buttons and player. */
  faintWhite: 'rgba(255, 255, 255, 0.1)',
  /** The creator's dark grey "Go Back" button. */
  darkGrey: '#444',
  text: '#fff',
  black: '#000',
  danger: '#ef4444',
} as const;

export type ColorRole = keyof typeof colors;
