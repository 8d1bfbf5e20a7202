// Design tokens: every colour and repeated size in the app, named for its role. Screens,
// controls and adapters take them from here rather than writing hex values.
export const colors = {
  /** The brand's indigo: main buttons, selected controls, links. */
  brand: '#4f46e5',
  /** The brand's indigo lightened for link text on the dark panels (6:1 there). */
  brandText: '#818cf8',
  /** Background of the signed-out and account screens. */
  screenBackground: '#1c1a22',
  /** Background of the home screen's pages. */
  pageBackground: '#000',
  /** Boxes on the home pages: the picture area, prompt fields, panels. */
  pagePanel: '#1D0F1C',
  /** Tiles inside a panel (style previews). */
  pageTile: '#2b1a29',
  /** The plum that highlights on the home pages (shimmer, generate button). */
  pageAccent: '#722E70',
  /** The dots of the empty pages' background. */
  polkaDot: '#54224D',
  /** The rounded page bar at the bottom of the home screen. */
  pageBar: 'rgba(29, 15, 28, 0.92)',
  /** Placeholders of the prompt fields on the home pages (6.8:1 on a page panel). */
  pagePlaceholder: '#a39aa1',
  /** Text links on the home pages. */
  pageLink: '#b57ab3',
  /** Secondary text on the dark pages. */
  mutedText: '#cdbfcb',
  /** Raised surfaces on dark screens: dialogs, rows. */
  surface: '#2a2733',
  /** Hairlines on raised surfaces. */
  surfaceBorder: '#3d3947',
  /** Text fields on the account screens. */
  field: '#26232e',
  fieldBorder: '#34313d',
  /** Faint outlines over dark panels. */
  hairline: 'rgba(255, 255, 255, 0.08)',
  /** A control that cannot act now, and the placeholder beside it. */
  inactive: '#4A4A4A',
  /** An icon whose action is not available (undo with nothing to undo); 5.7:1 on a page panel. */
  iconDisabled: '#8f8f8f',
  /** Default placeholder of the shared text field (6.1:1 on the dark screens). */
  placeholder: '#9d98a6',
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
  /** Round controls laid over a picture or a page. */
  overlayControl: 'rgba(0, 0, 0, 0.45)',
  /** Shade behind a modal panel or dialog. */
  backdrop: 'rgba(0, 0, 0, 0.5)',
  /** Strips and pills laid over a preview picture. */
  tileLabel: 'rgba(0, 0, 0, 0.55)',
  tileBadge: 'rgba(0, 0, 0, 0.6)',
  /** The translucent light button of the shared Button. */
  glassButton: 'rgba(255, 255, 255, 0.5)',
  /** Light round buttons on light screens. */
  lightControl: '#f1f1f1',
  /** Text on white cards. */
  textOnLight: '#171717',
  /** Light secondary text on dark forms. */
  softText: '#EEE',
  /** Text drop shadow over pictures. */
  textShadow: 'rgba(0, 0, 0, 0.45)',
  /** The shadow under a like count over a post's picture. */
  countShadow: 'rgba(0, 0, 0, 0.75)',
  /** Style family badges: "XL+", "XL", any other. */
  styleTypeXLPlus: '#FF2A87',
  styleTypeXL: '#369BFD',
  styleTypeOther: 'rgba(255, 255, 255, 0.65)',
  /** Dialog text and buttons drawn in the page (the web build's alerts). */
  alertMessage: '#e6e6e6',
  alertButton: '#8ab4ff',
  alertDestructive: '#ff5a5f',
  /** Form error text. */
  error: '#FF0000',
  /** Destructive buttons. */
  danger: '#dc2626',
  /** The notification light on Android. */
  notificationLight: '#FF231F7C',
  /** The web's Google button, in Google's own colours. */
  googleButton: '#FFFFFF',
  googleButtonPressed: '#EEEEEE',
  googleButtonBorder: '#DADCE0',
  googleButtonText: '#3C4043',
  googleMark: '#4285F4',
  /** Light cards (route cards, the tip dialog). */
  card: '#fff',
  /** The editor's "Auto" chip. */
  autoChip: '#F8C314',
  autoChipBackground: '#150C15',
  /** The editor's report button. */
  reportButton: '#4A4A4A',
  text: '#fff',
  black: '#000',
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

export const sizes = {
  /** The smallest control a fingertip hits reliably, in points. */
  touchTarget: 44,
  /** Round icon buttons on the home pages. */
  roundButton: 44,
  /** The smallest side of anything a finger presses. */
  minTouch: 44,
  /** Header back chevrons. */
  chevron: 24,
  /** Corners of the pictures and panels on the home pages. */
  panelRadius: 20,
  /** Room above the home pages' content for the status bar. */
  pageTop: 50,
} as const;
