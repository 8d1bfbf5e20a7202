/** The colours a style paints with; stored with the style as JSON. */
export interface Palette {
  /** Sky from top to horizon. */
  sky: [string, string, string];
  sun: string;
  glow: string;
  /** Farthest and nearest hills. */
  far: string;
  near: string;
  /** Ground or water from horizon to bottom. */
  ground: [string, string];
  accent: string;
  /** Caption text. */
  ink: string;
}

export function isPalette(value: unknown): value is Palette {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  const colour = (v: unknown) => typeof v === 'string' && /^#[0-9a-f]{6}$/i.test(v);
  const list = (v: unknown, n: number) => Array.isArray(v) && v.length === n && v.every(colour);
  return (
    list(p.sky, 3) &&
    list(p.ground, 2) &&
    ['sun', 'glow', 'far', 'near', 'accent', 'ink'].every((k) => colour(p[k]))
  );
}
