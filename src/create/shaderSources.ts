// The waiting effects as per-pixel programs (SkSL), each sampling the picture as the child
// shader `image`. Kept apart from their compiled forms so they can be read without Skia.
// Outputs above 1 are clamped when drawn.

/** The picture in bright purple: how painted strokes show what lies beneath them. */
export const blendScreenSource = `
uniform shader image;
half4 main(float2 xy) {
  half4 c = image.eval(xy);
  half4 o = 1.5 - (1.0 - c) * (1.0 - c);
  return half4(o.r * 128.0 / 255.0, 0.0, o.b * 128.0 / 255.0, o.a);
}`;

/** A travelling horizontal wave, tinted purple below a band line that rises with progress. */
export const swirlSource = `
uniform shader image;
uniform float time;
uniform float progress;
half4 main(float2 xy) {
  half4 c = image.eval(float2(xy.x + 5.0 * sin(xy.y / 50.0 + time / 30.0), xy.y));
  c = half4(c.r * 1.48, c.g, c.b * 1.48, c.a * 0.98);
  float line = 2000.0 - 2000.0 * progress;
  half g = half(smoothstep(line - 50.0, line + 50.0, xy.y)) * 0.8;
  return half4(mix(c.rgb, half3(0.502, 0.0, 0.502), g), mix(c.a, 1.0, g));
}`;

/** A bright band 800 points across that sweeps upwards every 4 seconds. */
export const scanningSource = `
uniform shader image;
uniform float time;
half4 main(float2 xy) {
  half4 c = image.eval(xy);
  float s = mod(30.0 * time, 4000.0) - 2000.0;
  half f = half(clamp(1.0 - abs(xy.y - s) / 400.0, 0.0, 10.0));
  return half4(c.r + 0.75 * f, c.g, c.b + 0.75 * f, c.a);
}`;

/** Near-white areas of the working colour (the picture, or its negative) pulse as a checkerboard. */
function checkerboardSource(invert: boolean): string {
  return `
uniform shader image;
uniform float time;
half4 main(float2 xy) {
  half4 c = image.eval(xy);
  half3 w = ${invert ? '1.0 - c.rgb' : 'c.rgb'};
  if (dot(w, half3(0.299, 0.587, 0.114)) > 0.9) {
    float p = mod(mod(floor(xy.x / 30.0), 2.0) + mod(floor(xy.y / 30.0), 2.0), 2.0);
    float t = (sin(time / 25.0 + 3.1416) + 1.0) / 2.0;
    p = p * (1.0 - t) + (1.0 - p) * t;
    w = mix(w, half3(half(p)), 0.5);
  }
  return half4(w, c.a);
}`;
}

export const invertSource = checkerboardSource(true);
export const nonInvertedSource = checkerboardSource(false);
