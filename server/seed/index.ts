// Demo content, written once per data folder. Each seed runs in its own transaction
// and is recorded in seed_runs, so adding feed posts or characters later is one more
// entry in the list below.
import type { Db } from '../db/database';
import type { MediaStore } from '../media/storage';
import type { WorkPool } from '../work/pool';
import { charactersSeed } from './characters';
import { ensureFeedFiles, seedFeed } from './feed';
import type { Seed } from './seed';
import { styleCatalogue } from './styles';

export type { Seed } from './seed';

export const stylesSeed: Seed = {
  name: 'styles',
  run(db) {
    const insert = db.prepare(
      'INSERT OR REPLACE INTO styles (style, name, type, position, palette) VALUES (?, ?, ?, ?, ?)',
    );
    styleCatalogue.forEach((s, position) =>
      insert.run(s.style, s.name, s.type, position, JSON.stringify(s.palette)),
    );
  },
};

export const feedSeed: Seed = {
  name: 'feed',
  run: (db) => seedFeed(db),
  files: ensureFeedFiles,
};

export const demoSeeds: Seed[] = [stylesSeed, feedSeed, charactersSeed];

export function runSeeds(db: Db, seeds: Seed[] = demoSeeds): string[] {
  const applied: string[] = [];
  for (const seed of seeds) {
    db.transaction(() => {
      if (db.prepare('SELECT 1 FROM seed_runs WHERE name = ?').get(seed.name)) return;
      seed.run(db);
      db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)').run(
        seed.name,
        new Date().toISOString(),
      );
      applied.push(seed.name);
    }).immediate();
  }
  return applied;
}

export async function ensureSeedFiles(
  db: Db,
  media: MediaStore,
  work: WorkPool,
  seeds: Seed[] = demoSeeds,
): Promise<void> {
  for (const seed of seeds) await seed.files?.(db, media, work);
}
