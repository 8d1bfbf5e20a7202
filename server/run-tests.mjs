// Runs every server test wherever it sits under server/ (the npm script's glob only
// reaches files exactly one folder down when the shell has no globstar).
// Usage: node server/run-tests.mjs [extra node --test flags]
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here, { recursive: true, withFileTypes: true })
  .filter((entry) => entry.isFile() && entry.name.endsWith('.test.ts'))
  .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name))
  .sort();

const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', ...process.argv.slice(2), ...files],
  { stdio: 'inherit', cwd: path.dirname(here) },
);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
