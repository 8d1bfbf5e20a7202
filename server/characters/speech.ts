// Narration: real speech from eSpeak NG (the npm espeak-ng package, WebAssembly). It is
// GPL-3.0 and lives only in the local platform, never in the app. It runs in the worker
// pool (server/work/), one warm engine per worker, and gives a 16-bit mono WAV, which
// browsers and phones play.
//
// Starting an engine (compiling and instantiating 18 MB of WebAssembly, unpacking its voice
// data) costs several times a sentence's synthesis. An engine is made once, its memory is
// kept as it was before main ever ran, and every call puts that memory back and runs main
// again: each call starts from the same fresh state (eSpeak keeps option parsing and voice
// state in globals) without paying for the start-up.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ESpeakNg, { type ESpeakNgModule } from 'espeak-ng';

export interface SpeechVoice {
  /** eSpeak voice with variant, e.g. "en-us+f3". */
  voice: string;
  /** 0-99, 50 is the voice's own. */
  pitch: number;
  /** Words per minute. */
  speed: number;
}

const OUT = 'narration.wav';

/** The command line of one synthesis; the text follows "--", so it is never read as an option. */
function commandLine(text: string, voice: SpeechVoice): string[] {
  const { pitch, speed } = voice;
  return ['-w', OUT, '-v', voice.voice, '-p', String(pitch), '-s', String(speed), '--', text];
}

function asBuffer(wav: Uint8Array): Buffer {
  return Buffer.from(wav.buffer, wav.byteOffset, wav.byteLength);
}

interface WasmExports {
  malloc(size: number): number;
  free(pointer: number): void;
}

let compiled: Promise<WebAssembly.Module> | undefined;

/** The engine's WebAssembly, compiled once per thread. */
function compiledEngine(): Promise<WebAssembly.Module> {
  compiled ??= (async () => {
    const entry = require.resolve('espeak-ng');
    return WebAssembly.compile(readFileSync(path.join(path.dirname(entry), 'espeak-ng.wasm')));
  })();
  compiled.catch(() => (compiled = undefined));
  return compiled;
}

export interface SpeechEngine {
  synthesize(text: string, voice: SpeechVoice): Buffer;
}

/** A started engine that synthesises one text after another. */
export async function startEngine(): Promise<SpeechEngine> {
  const module = await compiledEngine();
  let exports: WasmExports | undefined;
  const errors: string[] = [];
  const engine: ESpeakNgModule = await ESpeakNg({
    noInitialRun: true,
    print: () => {},
    printErr: (line) => errors.push(line),
    instantiateWasm(imports, receive) {
      void WebAssembly.instantiate(module, imports).then((instance) => {
        exports = instance.exports as unknown as WasmExports;
        receive(instance, module);
      });
      return {};
    },
  });
  if (!exports) throw new Error('eSpeak NG started without its exports');
  const wasm = exports;
  const fresh = engine.HEAPU8.slice();
  const encoder = new TextEncoder();
  return {
    synthesize(text, voice) {
      const memory = engine.HEAPU8;
      memory.set(fresh);
      if (memory.length > fresh.length) memory.fill(0, fresh.length);
      errors.length = 0;
      const args = ['espeak-ng', ...commandLine(text, voice)].map((arg) => {
        const bytes = encoder.encode(`${arg}\0`);
        const at = wasm.malloc(bytes.length);
        engine.HEAPU8.set(bytes, at);
        return at;
      });
      const argv = wasm.malloc(4 * (args.length + 1));
      const words = new Uint32Array(engine.HEAPU8.buffer, argv, args.length + 1);
      words.set([...args, 0]);
      const status = engine._main(args.length, argv);
      let wav: Uint8Array;
      try {
        wav = engine.FS.readFile(OUT);
        engine.FS.unlink(OUT);
      } catch {
        throw new Error(`eSpeak NG wrote no audio (${status}): ${errors.join(' ')}`);
      }
      // The memory is put back before the next call, so nothing is freed here.
      return asBuffer(wav.slice());
    },
  };
}

/** Synthesises one text with a fresh engine: the plain way, for checks and benchmarks. */
export async function synthesizeOnce(text: string, voice: SpeechVoice): Promise<Buffer> {
  const errors: string[] = [];
  const engine = await ESpeakNg({
    arguments: commandLine(text, voice),
    print: () => {},
    printErr: (line) => errors.push(line),
  });
  try {
    return asBuffer(engine.FS.readFile(OUT));
  } catch {
    throw new Error(`eSpeak NG wrote no audio: ${errors.join(' ')}`);
  }
}

let warm: Promise<SpeechEngine> | undefined;

/** Synthesises one text with this thread's warm engine (started on first use). */
export async function synthesize(text: string, voice: SpeechVoice): Promise<Buffer> {
  warm ??= startEngine();
  const engine = await warm.catch((error: unknown) => {
    warm = undefined;
    throw error;
  });
  try {
    return engine.synthesize(text, voice);
  } catch (error) {
    // A trap leaves the engine in an unknown state: the next call starts a new one.
    warm = undefined;
    throw error;
  }
}
