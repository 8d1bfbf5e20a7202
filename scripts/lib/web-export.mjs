// Web exports for the journeys and the benchmark. An export takes minutes when cold, so
// an unchanged one is reused. Metro's transform cache ignores EXPO_PUBLIC_* values, so
// each output folder gets a cache of its own (Metro keeps it under TMPDIR), and the output
// is still checked for the values and rebuilt with --clear when a stale one shows.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { copyCanvasKit } from './canvaskit.mjs';
import { root } from './deps.mjs';
import { startProcess, tail } from './proc.mjs';

const APP_INPUTS = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'app.config.js',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  '.env',
  'tsconfig.json',
  'package-lock.json',
];

function walk(entry, out) {
  let stat;
  try {
    stat = statSync(entry);
  } catch {
    return;
  }
  if (stat.isDirectory()) {
    for (const name of readdirSync(entry).sort()) {
      if (name === 'node_modules' || name === '.expo' || name.startsWith('.')) continue;
      walk(path.join(entry, name), out);
    }
  } else {
    out.push({ file: entry, stat });
  }
}

function fingerprint(projectDir, inputs, env) {
  const entries = [];
  for (const input of inputs) walk(path.join(projectDir, input), entries);
  return createHash('sha256')
    .update(entries.map(({ file, stat }) => `${file}:${stat.size}:${stat.mtimeMs}`).join('\n'))
    .update(JSON.stringify(Object.entries(env).sort()))
    .digest('hex');
}

/** Every JS file the export produced, read as one string. */
function exportedScripts(outDir) {
  const files = [];
  walk(path.join(outDir, '_expo'), files);
  return files
    .map(({ file }) => file)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
}

function staleSettings(outDir, env) {
  const scripts = exportedScripts(outDir);
  return Object.entries(env)
    .filter(
      ([key, value]) => key.startsWith('EXPO_PUBLIC_') && value !== '' && !scripts.includes(value),
    )
    .map(([key]) => key);
}

async function runExport(projectDir, outDir, env, clear, log) {
  rmSync(outDir, { recursive: true, force: true });
  const tmp = `${outDir}.tmp`;
  mkdirSync(tmp, { recursive: true });
  const args = ['export', '-p', 'web', '--output-dir', outDir, ...(clear ? ['--clear'] : [])];
  const child = startProcess(path.join(root, 'node_modules', '.bin', 'expo'), args, {
    name: 'expo export',
    cwd: projectDir,
    env: {
      ...process.env,
      ...env,
      TMPDIR: tmp,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
  });
  // A cold export takes minutes; one that runs far longer is stuck.
  const timer = setTimeout(() => void child.stop(), 20 * 60_000);
  const { code, signal } = await child.exited;
  clearTimeout(timer);
  if (code !== 0 || !existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(
      `expo export failed (${signal ?? code}) in ${projectDir}:\n${tail(child.lines, 60)}`,
    );
  }
  log?.(
    `exported ${path.relative(root, projectDir) || 'the app'} for the web${clear ? ' (cache cleared)' : ''}`,
  );
}

/**
 * Exports a project for the web into outDir unless an identical export is already there.
 * @param {{ projectDir?: string, outDir: string, env?: Record<string, string>,
 *   inputs?: string[], log?: (line: string) => void }} options
 * @returns {Promise<{ outDir: string, reused: boolean }>}
 */
export async function exportWeb({ projectDir = root, outDir, env = {}, inputs = APP_INPUTS, log }) {
  // The app's drawing library must be in public/ before the export copies that folder.
  if (projectDir === root) copyCanvasKit();
  const stampFile = `${outDir}.stamp`;
  const stamp = fingerprint(projectDir, inputs, env);
  if (
    existsSync(path.join(outDir, 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp
  ) {
    return { outDir, reused: true };
  }
  rmSync(stampFile, { force: true });
  await runExport(projectDir, outDir, env, false, log);
  if (staleSettings(outDir, env).length > 0) {
    await runExport(projectDir, outDir, env, true, log);
    const missing = staleSettings(outDir, env);
    if (missing.length > 0)
      log?.(`note: the export does not contain ${missing.join(', ')} (unused by the app?)`);
  }
  writeFileSync(stampFile, stamp);
  return { outDir, reused: false };
}
