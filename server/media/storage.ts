// Stored files under <dataDir>/media, as <kind>/<user folder>/<random id>.<ext>. Rows
// keep paths relative to this folder. A user folder is a digest of the uid, never the
// uid itself: a uid is whatever the identity service holds (an admin can make "../x").
import { createHash, randomUUID } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

const KIND = /^[a-z][a-z0-9-]{0,31}$/;
const EXTENSION = /^[a-z0-9]{1,8}$/;

/** The folder name of a user's files: fixed length, hex only, one per uid. */
export function userFolder(uid: string): string {
  return createHash('sha256').update(uid, 'utf8').digest('hex').slice(0, 32);
}

export class MediaStore {
  readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
    mkdirSync(this.root, { recursive: true });
  }

  /** Absolute path of a stored file; refuses anything that would leave the media folder. */
  resolve(relative: string): string {
    const file = path.resolve(this.root, relative);
    if (!file.startsWith(this.root + path.sep))
      throw new Error(`Outside media folder: ${relative}`);
    return file;
  }

  /** The relative folder of one user's files of a kind ("images", "audio", …). */
  userDir(kind: string, uid: string): string {
    if (!KIND.test(kind)) throw new Error(`Not a media kind: ${kind}`);
    return `${kind}/${userFolder(uid)}`;
  }

  /** A fresh relative path for a user's new file, e.g. images/<folder>/<uuid>.jpg. */
  newFile(kind: string, uid: string, extension: string): string {
    if (!EXTENSION.test(extension)) throw new Error(`Not a file extension: ${extension}`);
    return `${this.userDir(kind, uid)}/${randomUUID()}.${extension}`;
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

  /** The files at any depth below a folder, relative to the media folder. */
  filesUnder(relative: string): string[] {
    const folder = this.resolve(relative);
    if (!existsSync(folder)) return [];
    return readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(this.root, path.join(entry.parentPath, entry.name)));
  }

  /** Removes a file, and its folder once that is empty. */
  remove(relative: string): void {
    const file = this.resolve(relative);
    rmSync(file, { force: true });
    this.removeIfEmpty(path.dirname(file));
  }

  /** Removes every folder of one user, whatever kinds of files it holds. */
  removeUser(uid: string): void {
    for (const kind of this.kinds()) {
      rmSync(this.resolve(this.userDir(kind, uid)), { recursive: true, force: true });
    }
  }

  /**
   * Removes the files in the given kinds' folders that `owned` does not name (a crash
   * between writing a file and its row leaves one), and the folders left empty.
   * Returns the relative paths it removed.
   */
  sweep(kinds: Iterable<string>, owned: ReadonlySet<string>): string[] {
    const removed: string[] = [];
    for (const kind of new Set(kinds)) {
      if (!KIND.test(kind)) throw new Error(`Not a media kind: ${kind}`);
      for (const folder of this.list(kind)) {
        const relativeFolder = `${kind}/${folder}`;
        for (const name of this.list(relativeFolder)) {
          const relative = `${relativeFolder}/${name}`;
          if (owned.has(relative)) continue;
          rmSync(this.resolve(relative), { recursive: true, force: true });
          removed.push(relative);
        }
        this.removeIfEmpty(this.resolve(relativeFolder));
      }
    }
    return removed;
  }

  private kinds(): string[] {
    return this.list('.').filter((name) => KIND.test(name));
  }

  private list(relative: string): string[] {
    try {
      return readdirSync(relative === '.' ? this.root : this.resolve(relative));
    } catch {
      return [];
    }
  }

  private removeIfEmpty(folder: string): void {
    if (folder === this.root || !folder.startsWith(this.root + path.sep)) return;
    try {
      rmdirSync(folder);
    } catch {
      // not empty, or already gone
    }
  }
}
