// Installs dependencies only when they are missing or older than the lockfile: a fresh
// install fills about 2 GB, so nothing here installs twice.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { run } from './proc.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Why an install is needed, or null when node_modules matches the lockfile. */
export function installReason() {
  const modules = path.join(root, 'node_modules');
  if (!existsSync(modules)) return 'node_modules is missing';
  // npm rewrites its hidden lockfile on every install: the best "installed at" stamp.
  const stampFile = path.join(modules, '.package-lock.json');
  const stamp = statSync(existsSync(stampFile) ? stampFile : modules).mtimeMs;
  if (statSync(path.join(root, 'package-lock.json')).mtimeMs > stamp) {
    return 'package-lock.json is newer than node_modules';
  }
  return null;
}

export async function ensureDependencies({ log = console.log } = {}) {
  const reason = installReason();
  if (reason === null) return;
  log(`Installing dependencies (${reason}): npm ci`);
  const code = await run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root });
  if (code !== 0) throw new Error(`npm ci failed (exit ${code})`);
}
