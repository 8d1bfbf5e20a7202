// Picture files under <dataDir>/media. Rows keep paths relative to this folder.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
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

  /** The files below a folder, relative to the media folder (none when it does not exist). */
  list(relative: string): string[] {
    const folder = this.resolve(relative);
    if (!existsSync(folder)) return [];
    return readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(this.root, path.join(entry.parentPath, entry.name)));
  }

  exists(relative: string): boolean {
    return existsSync(this.resolve(relative));
  }

  /** The file's bytes, or null when there is no such file. */
  readIfExists(relative: string): Buffer | null {
    try {
      return readFileSync(this.resolve(relative));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  remove(relative: string): void {
    rmSync(this.resolve(relative), { force: true });
  }
}
