// The npm espeak-ng package (eSpeak NG compiled to WebAssembly) ships no types.
declare module 'espeak-ng' {
  interface ESpeakNgModule {
    FS: { readFile(path: string): Uint8Array; unlink(path: string): void };
    /** The linear memory; replaced when the memory grows. */
    HEAPU8: Uint8Array;
    /** The program's main(argc, argv). */
    _main(argc: number, argv: number): number;
  }
  interface ESpeakNgOptions {
    arguments?: string[];
    /** Instantiate without running main. */
    noInitialRun?: boolean;
    print?: (line: string) => void;
    printErr?: (line: string) => void;
    /** Emscripten's hook: instantiate the module ourselves; returns {} when asynchronous. */
    instantiateWasm?: (
      imports: WebAssembly.Imports,
      receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
    ) => object;
  }
  export default function ESpeakNg(options: ESpeakNgOptions): Promise<ESpeakNgModule>;
}
