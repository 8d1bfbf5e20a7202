// Makes the demo feed's one video post: paper lanterns rising over a night lake, drawn
// frame by frame with sharp and encoded with ffmpeg. Run once by hand when the clip should
// change (`npx tsx server/seed/make-demo-video.ts`); the result is committed, so starting
// the platform never needs ffmpeg.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { DEMO_VIDEO_ASSET } from './feed';

/**
 * Renders a short looping clip as numbered PNG frames in a temporary folder and has ffmpeg turn
 * them into the MP4 at DEMO_VIDEO_ASSET. Each frame is a full SVG built from its index alone: the
 * fixed backdrop first, then every lantern with its reflection. No state passes between frames, so
 * any one can be drawn on its own. The motion is written as fractions of the loop, so the length
 * can change without touching the drawing.
 */
const WIDTH = 540;
const HEIGHT = 960;
const FPS = 24;
const SECONDS = 4;
const FRAMES = FPS * SECONDS;
/**
 * The water line in pixels from the top: 960 * 0.62 = 595.2. Hills, lake, lantern paths and
 * reflections are all measured from it.
 */
const HORIZON = HEIGHT * 0.62;

interface Lantern {
  /**
   * A fraction of the frame width, not pixels.
   */
  x: number;
  /** Where in the loop it starts, 0..1. */
  phase: number;
  /**
   * Base size in pixels at the water; the glow, body and reflection are scaled from it.
   */
  size: number;
  /**
   * The furthest drift to either side, in pixels.
   */
  sway: number;
}

const LANTERNS: Lantern[] = [
  { x: 0.18, phase: 0.0, size: 26, sway: 10 },
  { x: 0.42, phase: 0.35, size: 34, sway: 14 },
  { x: 0.7, phase: 0.62, size: 22, sway: 8 },
  { x: 0.86, phase: 0.15, size: 18, sway: 6 },
  { x: 0.3, phase: 0.8, size: 16, sway: 7 },
  { x: 0.58, phase: 0.5, size: 28, sway: 12 },
];

const f = (v: number) => v.toFixed(1);

/**
 * Also defines the glow gradient the lanterns refer to, so frame must include this markup.
 * Painting order matters: the hills cover part of the sky, and the lake starts at their foot.
 */
function background(): string {
  const hills = `M0 ${f(HORIZON)} Q${f(WIDTH * 0.2)} ${f(HORIZON - 120)} ${f(WIDTH * 0.42)} ${f(HORIZON - 40)} T${f(WIDTH * 0.8)} ${f(HORIZON - 70)} T${WIDTH} ${f(HORIZON - 20)} L${WIDTH} ${f(HORIZON)} Z`;
  return `
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#070b24"/><stop offset="0.7" stop-color="#1c2358"/>
        <stop offset="1" stop-color="#3b2f6b"/>
      </linearGradient>
      <linearGradient id="lake" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#1a1f4a"/><stop offset="1" stop-color="#05070f"/>
      </linearGradient>
      <radialGradient id="moon"><stop offset="0" stop-color="#fffbe8"/>
        <stop offset="0.6" stop-color="#f4e7b8"/><stop offset="1" stop-color="#f4e7b8" stop-opacity="0"/></radialGradient>
      <radialGradient id="glow"><stop offset="0" stop-color="#ffb347" stop-opacity="0.7"/>
        <stop offset="1" stop-color="#ff7b29" stop-opacity="0"/></radialGradient>
    </defs>
    <rect width="${WIDTH}" height="${HORIZON}" fill="url(#sky)"/>
    <circle cx="${f(WIDTH * 0.74)}" cy="${f(HEIGHT * 0.16)}" r="46" fill="url(#moon)"/>
    <path d="${hills}" fill="#0c0f26"/>
    <rect y="${f(HORIZON)}" width="${WIDTH}" height="${f(HEIGHT - HORIZON)}" fill="url(#lake)"/>`;
}

function frame(index: number): string {
  // Runs from 0 to 95/96 and never reaches 1, because a frame at 1 would repeat the first one and
  // make the loop pause.
  const t = index / FRAMES;
  const parts: string[] = [];
  for (const lantern of LANTERNS) {
    // Each lantern rises from the water to above the top once per loop, so the last frame
    // meets the first.
    const progress = (t + lantern.phase) % 1;
    // Goes from 635.2, just below the water line, to -100, where even the largest glow is out of
    // sight. With phase 0.8, frame 24 has t = 0.25, progress 0.05 and y of about 598.4.
    const y = HORIZON + 40 - progress * (HORIZON + 140);
    // The sine makes two whole swings per loop, which brings x back to its starting value.
    const x = lantern.x * WIDTH + Math.sin((t + lantern.phase) * Math.PI * 4) * lantern.sway;
    // Shrinks to 55% on the way up, as if drifting away.
    const s = lantern.size * (1 - progress * 0.45);
    parts.push(
      `<circle cx="${f(x)}" cy="${f(y)}" r="${f(s * 2.2)}" fill="url(#glow)"/>`,
      `<rect x="${f(x - s * 0.4)}" y="${f(y - s * 0.55)}" width="${f(s * 0.8)}" height="${f(s * 1.1)}" rx="${f(s * 0.25)}" fill="#ffcf6e"/>`,
    );
    // Its reflection, broken by ripples.
    const mirror = HORIZON + (HORIZON - y) * 0.35;
    if (mirror < HEIGHT) {
      // Swings the width between 0.2 and 1 four whole times per loop; the x term keeps the
      // reflections from pulsing together.
      const ripple = 0.6 + 0.4 * Math.sin(t * Math.PI * 8 + lantern.x * 10);
      parts.push(
        `<rect x="${f(x - s * 0.6 * ripple)}" y="${f(mirror)}" width="${f(s * 1.2 * ripple)}" height="3" fill="#ffcf6e" opacity="${(0.5 * (1 - progress)).toFixed(2)}"/>`,
      );
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">${background()}${parts.join('')}</svg>`;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'velmora-video-'));
  try {
    for (let i = 0; i < FRAMES; i++) {
      await sharp(Buffer.from(frame(i)))
        .png()
        .toFile(path.join(work, `frame-${String(i).padStart(3, '0')}.png`));
    }
    // The %03d pattern must match the three-digit padding above. The -y flag overwrites the
    // existing clip, yuv420p needs an even width and height, and faststart puts the index first so
    // playback can begin before the download ends. A failing ffmpeg throws here.
    execFileSync('ffmpeg', [
      '-y',
      '-loglevel',
      'error',
      '-framerate',
      String(FPS),
      '-i',
      path.join(work, 'frame-%03d.png'),
      '-c:v',
      'libx264',
      '-profile:v',
      'main',
      '-pix_fmt',
      'yuv420p',
      '-crf',
      '26',
      '-movflags',
      '+faststart',
      '-an',
      DEMO_VIDEO_ASSET,
    ]);
    console.log(`${DEMO_VIDEO_ASSET}: ${statSync(DEMO_VIDEO_ASSET).size} bytes`);
  } finally {
    // Runs after a failure too, so the frames do not pile up in the temporary folder.
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
