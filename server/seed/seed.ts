// One piece of demo content: rows written once per data folder, and the files they need.
import type { Db } from '../db/database';
import type { MediaStore } from '../media/storage';
import type { WorkPool } from '../work/pool';

export interface Seed {
  name: string;
  run(db: Db): void;
  /**
   * Makes the files the seeded rows point at that are missing: slow work (drawing
   * pictures, in the worker pool) kept out of the transaction, and repeated on a start
   * after a failed one.
   */
  files?(db: Db, media: MediaStore, work: WorkPool): Promise<void>;
}
