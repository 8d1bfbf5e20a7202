// Narration: real speech from eSpeak NG (the npm espeak-ng package, WebAssembly, run in
// this process). It is GPL-3.0 and lives only in the local platform, never in the app.
// Each call runs a fresh instance of the synthesiser and gives a 16-bit mono WAV, which
// browsers and phones play.
import ESpeakNg from 'espeak-ng';

export interface SpeechVoice {
  /** eSpeak voice with variant, e.g. "en-us+f3". */
  voice: string;
  /** 0-99, 50 is the voice's own. */
  pitch: number;
  /** Words per minute. */
  speed: number;
}

const OUT = 'narration.wav';

/** Synthesises one text; the text follows "--", so it is never read as an option. */
export async function synthesize(text: string, voice: SpeechVoice): Promise<Buffer> {
  const errors: string[] = [];
  const engine = await ESpeakNg({
    arguments: [
      '-w',
      OUT,
      '-v',
      voice.voice,
      '-p',
      String(voice.pitch),
      '-s',
      String(voice.speed),
      '--',
      text,
    ],
    print: () => {},
    printErr: (line) => errors.push(line),
  });
  let wav: Uint8Array;
  try {
    wav = engine.FS.readFile(OUT);
  } catch {
    throw new Error(`eSpeak NG wrote no audio: ${errors.join(' ')}`);
  }
  return Buffer.from(wav.buffer, wav.byteOffset, wav.byteLength);
}

/** Runs tasks with at most `limit` of them at once; the rest wait their turn in order. */
export function gate(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (running < limit) running += 1;
    // A finishing task hands its place straight to the first in line.
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}

// Each synthesiser instance holds its own 32 MB of memory: two at a time.
const synthesisGate = gate(2);

/** synthesize, with the number of instances at once bounded. */
export function synthesizeQueued(text: string, voice: SpeechVoice): Promise<Buffer> {
  return synthesisGate(() => synthesize(text, voice));
}
