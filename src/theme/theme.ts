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
  text: '#fff',
  black: '#000',
  danger: '#ef4444',
  /** Round buttons laid over the shown creation. */
  pictureButton: 'rgba(0, 0, 0, 0.4)',
  /** The post card's delete icon. */
  postDelete: '#f92c2c',
  /** The post card's style pill over its picture. */
  postBadge: 'rgba(0, 0, 0, 0.5)',
  /** The shade behind the profile's post card. */
  postOverlay: 'rgba(0, 0, 0, 0.75)',
  /** Hairlines on the light share screen. */
  lightBorder: '#e2e2e2',
} as const;

export type ColorRole = keyof typeof colors;
