// Picture files under <dataDir>/media. Rows keep paths relative to this folder.
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export class MediaStore {
  constructor(readonly root: string) {
    mkdirSync(root, { recursive: true });
  }

  /** Absolute path of a stored file; refuses anything that would leave the media folder. */
  resolve(relative: string): string {
    const file = path.resolve(this.root, relative);
    if (!file.startsWith(this.root + path.sep))
      throw new Error(`Outside media folder: ${relative}`);
    return file;
  }

  /** Writes through a temporary name so a reader never sees half a file. */
  write(relative: string, bytes: Buffer): string {
    const file = this.resolve(relative);
    mkdirSync(path.dirname(file), { recursive: true });
    const temporary = `${file}.${process.pid}.tmp`;
    writeFileSync(temporary, bytes);
    renameSync(temporary, file);
    return file;
  }

  remove(relative: string): void {
    rmSync(this.resolve(relative), { force: true });
  }
}
