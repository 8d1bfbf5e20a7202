// Small shared helpers: haptic taps, chat message segments, text shortening, seeds and
// the style and level labels.
import { hapticsSupported, impact } from '#/platform/haptics';

export function haptics(style: string): void {
  // Returns before the name is checked, so an unknown style is not warned about where haptics are
  // unsupported.
  if (!hapticsSupported) return;
  const strength = style.toLowerCase();
  if (strength === 'light' || strength === 'medium' || strength === 'heavy') {
    impact(strength);
    return;
  }
  console.warn(`Unknown haptic style: ${style}`);
}

export type MessageSegment = { content: string; type: 'narration' | 'dialogue' | 'chat' };

/**
 * Each delimiter both opens and closes its segment, so the same character is searched for to find
 * the end.
 */
const DELIMITERS: Record<string, MessageSegment['type']> = { '*': 'narration', '"': 'dialogue' };

/** Splits a chat message into *narration*, "dialogue" and plain chat, delimiters kept. */
export function processMessageContent(text: string): MessageSegment[] {
  const segments: MessageSegment[] = [];
  // `start` marks the first character not yet put in a segment, and `position` the one being
  // examined. Joining the contents of the segments gives back the original text.
  let start = 0;
  let position = 0;
  while (position < text.length) {
    const char = text[position] ?? '';
    const type = DELIMITERS[char];
    // The search begins after the opener, so it cannot match itself; '**' closes at once as an
    // empty narration.
    const close = type === undefined ? -1 : text.indexOf(char, position + 1);
    // An unpaired delimiter is stepped over and stays in the pending chat: 'one * star' ends as
    // one segment.
    if (type === undefined || close === -1) {
      position += 1;
      continue;
    }
    // Pending chat goes out first to keep the order, and is skipped when empty, as between two
    // touching segments.
    if (start < position) segments.push({ content: text.slice(start, position), type: 'chat' });
    segments.push({ content: text.slice(position, close + 1), type });
    start = close + 1;
    position = close + 1;
  }
  // Text after the last pair, or the whole text when there was none.
  if (start < text.length) segments.push({ content: text.slice(start), type: 'chat' });
  return segments;
}

/**
 * Null and undefined pass through unchanged, so callers need no check of their own.
 */
export function truncate<T extends string | null | undefined>(text: T, limit = 5): T | string {
  if (typeof text === 'string' && text.length > limit) return `${text.slice(0, limit)}...`;
  return text;
}

export function getRandomSeed(): number {
  // Math.random is below 1, so the result is a whole number from 1 to 4,000,000,000, both
  // included.
  return Math.floor(Math.random() * 4_000_000_000) + 1;
}

const STYLE_LABELS: Record<string, { icon: string; name: string }> = {
  Real: { icon: 'camera-retro', name: 'Cinematic' },
  Anime: { icon: 'film', name: 'Anime' },
  Hyperreal: { icon: 'palette', name: 'Art' },
  Hyperanime: { icon: 'lightbulb', name: 'Hyperanime' },
};

export function getIconForStyle(style: string): string | undefined {
  // The own-key check keeps inherited names such as 'toString' from being taken for a style.
  return Object.hasOwn(STYLE_LABELS, style) ? STYLE_LABELS[style]?.icon : undefined;
}

export function getNameForStyle(style: string): string | undefined {
  return Object.hasOwn(STYLE_LABELS, style) ? STYLE_LABELS[style]?.name : undefined;
}

const EMOTIONS = ['Troubled', 'Balanced', 'Joyful'];
const OPENNESS = ['Modest', 'Balanced', 'Adventurous'];

function levelLabel(labels: string[], level: number): string {
  // Negative, fractional and too large levels all fall back to 'Balanced'; 2 picks the third
  // label.
  return Number.isInteger(level) ? (labels[level] ?? 'Balanced') : 'Balanced';
}

export function getEmotionsString(level: number): string {
  return levelLabel(EMOTIONS, level);
}

export function getOpennessString(level: number): string {
  return levelLabel(OPENNESS, level);
}

/** An identity-service failure as users see it: the first "Firebase:" removed, trimmed. */
export function identityErrorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.replace('Firebase:', '').trim();
}
