// Colour arithmetic shared by the scene's light, its motifs and the edits.
export type Rgb = [number, number, number];

export function rgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function hex([r, g, b]: Rgb): string {
  const c = (v: number) =>
    Math.round(Math.min(255, Math.max(0, v)))
      .toString(16)
      .padStart(2, '0');
  return `#${c(r)}${c(g)}${c(b)}`;
}

export function mix(a: string, b: string, t: number): string {
  const x = rgb(a);
  const y = rgb(b);
  return hex([0, 1, 2].map((i) => x[i] + (y[i] - x[i]) * t) as Rgb);
}

/** Multiplies a colour by a light colour (white leaves it as it is). */
export function lit(colour: string, light: string): string {
  const x = rgb(colour);
  const y = rgb(light);
  return hex([0, 1, 2].map((i) => (x[i] * y[i]) / 255) as Rgb);
}

/** Moves a colour towards grey (t < 0) or away from it (t > 0). */
export function saturate(colour: string, t: number): string {
  const [r, g, b] = rgb(colour);
  const grey = 0.299 * r + 0.587 * g + 0.114 * b;
  return hex([r, g, b].map((v) => grey + (v - grey) * (1 + t)) as Rgb);
}
