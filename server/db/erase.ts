// Account erasure. Every feature that keeps per-user rows registers one step; deleting
// an account runs all steps in one transaction, so it either removes everything or
// nothing. Files are removed only after the commit: a rolled-back erase keeps them.
import { rmSync } from 'node:fs';
import type { Db } from './database';

export interface EraseContext {
  /** Absolute path of a file to remove once the transaction has committed. */
  removeFileAfterCommit(file: string): void;
}

export type EraseStep = (uid: string, context: EraseContext) => void;

export class EraseRegistry {
  private readonly steps: { name: string; step: EraseStep }[] = [];

  constructor(
    private readonly db: Db,
    /** Runs after every committed erase: removes what is not a row, such as user folders. */
    private readonly afterCommit: (uid: string) => void = () => {},
  ) {}

  register(name: string, step: EraseStep): void {
    this.steps.push({ name, step });
  }

  /** Step names in the order they run. */
  names(): string[] {
    return this.steps.map((s) => s.name);
  }

  eraseUser(uid: string): void {
    const files: string[] = [];
    const context: EraseContext = { removeFileAfterCommit: (file) => files.push(file) };
    this.db.transaction(() => {
      for (const { step } of this.steps) step(uid, context);
    })();
    for (const file of files) rmSync(file, { force: true });
    // The write-ahead log still holds the pages as they were before: fold it into the
    // (zeroed) file and cut it off.
    this.db.pragma('wal_checkpoint(TRUNCATE)');
    this.afterCommit(uid);
  }
}
