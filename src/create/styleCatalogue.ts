// The style catalogue: the built-in list, the backend's list and name lookups.
import { callBackendAs } from '#/backend/client';
import { catalogueReply } from '#/backend/replies';
import { settings } from '#/config/settings';
import type { SignedInUser } from '#/platform/identity';

export type StyleEntry = {
  /** The style id, sent as `model`. */
  style: string;
  name: string;
  /** The model family label: "SD", "XL", "XL+". */
  type: string;
  /** The preview picture; the built-in entries have none. */
  imageUrl?: string;
};

export const BUILT_IN_STYLES: StyleEntry[] = [
  { style: 'Real', name: 'Cinematic', type: 'SD' },
  { style: 'Anime', name: 'Anime', type: 'SD' },
  { style: 'Hyperreal', name: 'Art', type: 'SD' },
  { style: 'Hyperanime', name: 'Hyperanime', type: 'SD' },
];

/** The name of the first entry with this id, or "Style". */
export function getStyleName(styles: StyleEntry[], style: string): string {
  return styles.find((entry) => entry.style === style)?.name ?? 'Style';
}

export function stylePreviewUrl(style: string): string {
  return `${settings.siteUrl}/models/${encodeURIComponent(style)}.webp`;
}

/** The reply's entries in order; an entry without a text `style` cannot be chosen or sent. */
export function parseStyles(entries: unknown[]): StyleEntry[] {
  // One tile per style id: a repeated id keeps its first entry.
  const seen = new Set<string>();
  return entries.flatMap((entry) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { style, name, type } = entry as Record<string, unknown>;
    if (typeof style !== 'string' || style === '' || seen.has(style)) return [];
    seen.add(style);
    return [
      {
        style,
        name: typeof name === 'string' ? name : style,
        type: typeof type === 'string' ? type : '',
        imageUrl: stylePreviewUrl(style),
      },
    ];
  });
}

/** The backend's list. Any status will do: a body that holds a `styles` list is used. */
export async function fetchStyles(user: SignedInUser): Promise<StyleEntry[]> {
  const reply = await callBackendAs(user, {
    base: 'tarnelApi',
    path: '/api/initialise-styles',
    method: 'GET',
    json: false,
  });
  const { styles } = await reply.json(catalogueReply);
  return parseStyles(styles);
}
