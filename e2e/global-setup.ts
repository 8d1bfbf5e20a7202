// Brings up what the journeys run against, on the harness's own ports: the web export,
// an Auth emulator, the local platform on a fresh data folder, and a static server.
// The returned function is the teardown.
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { PORTS, WORK_DIR, buildSettings, urls } from './harness';

const PIDS_FILE = path.join(WORK_DIR, 'pids.json');

function log(line: string): void {
  console.log(`[e2e] ${line}`);
}

/** Stops process groups a crashed earlier run left behind (ours only: checked by command line). */
function stopLeftovers(): void {
  if (!existsSync(PIDS_FILE)) return;
  const pids: number[] = JSON.parse(readFileSync(PIDS_FILE, 'utf8'));
  for (const pid of pids) {
    let command = '';
    try {
      command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    if (!/firebase|server\/main\.ts/.test(command)) continue;
    try {
      process.kill(-pid, 'SIGKILL');
      log(`stopped a leftover process group ${pid}`);
    } catch {
      /* gone */
    }
  }
  rmSync(PIDS_FILE, { force: true });
}

/** Keeps the newest few data folders for looking into a failure; older ones go. */
function pruneDataFolders(keep: number): void {
  const folders = readdirSync(WORK_DIR)
    .filter((name) => name.startsWith('data-'))
    .sort();
  for (const name of folders.slice(0, Math.max(0, folders.length - keep))) {
    rmSync(path.join(WORK_DIR, name), { recursive: true, force: true });
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  // Loaded with import(): Playwright's transform turns static imports of modules that use
  // import.meta into CommonJS, which Node then refuses to run as .mjs.
  const { startAuthEmulator } = await import('../scripts/lib/emulator.mjs');
  const { startPlatform } = await import('../scripts/lib/platform.mjs');
  const { assertPortsFree } = await import('../scripts/lib/proc.mjs');
  const { startStaticServer } = await import('../scripts/lib/static-server.mjs');
  const { exportWeb } = await import('../scripts/lib/web-export.mjs');

  mkdirSync(WORK_DIR, { recursive: true });
  stopLeftovers();
  pruneDataFolders(2);
  await assertPortsFree(PORTS);

  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const dataDir = path.join(WORK_DIR, `data-${stamp}`);
  const platformLog = path.join(dataDir, 'platform.log');
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(platformLog, '');

  const stops: (() => Promise<unknown>)[] = [];
  const teardown = async () => {
    for (const stop of stops.reverse()) await stop().catch((error: Error) => log(error.message));
    rmSync(PIDS_FILE, { force: true });
  };

  try {
    log('exporting the web build and starting the Auth emulator…');
    const started = Date.now();
    const [exported, emulatorStart] = await Promise.allSettled([
      exportWeb({ outDir: path.join(WORK_DIR, 'web'), env: buildSettings, log }),
      startAuthEmulator({ port: PORTS.auth, host: '127.0.0.1' }),
    ]);
    // Whichever half came up is stopped again when the other failed.
    if (emulatorStart.status === 'fulfilled') stops.push(() => emulatorStart.value.stop());
    if (exported.status === 'rejected') throw exported.reason;
    if (emulatorStart.status === 'rejected') throw emulatorStart.reason;
    const emulator = emulatorStart.value;
    const pids = [emulator.child.pid];
    writeFileSync(PIDS_FILE, JSON.stringify(pids));

    const platform = await startPlatform({
      dataDir,
      ports: PORTS,
      host: '127.0.0.1',
      appUrl: urls.app,
      authEmulatorHost: emulator.hostPort,
      echo: (line) => appendFileSync(platformLog, `${line}\n`),
    });
    stops.push(() => platform.stop());
    pids.push(platform.proc.child.pid);
    writeFileSync(PIDS_FILE, JSON.stringify(pids));

    const web = await startStaticServer({
      dir: path.join(WORK_DIR, 'web'),
      port: PORTS.web,
      host: '127.0.0.1',
    });
    stops.push(() => web.stop());
    log(
      `ready in ${Math.round((Date.now() - started) / 1000)} s: app ${urls.app}, data ${path.relative(process.cwd(), dataDir)}`,
    );
  } catch (error) {
    await teardown();
    throw error;
  }

  process.env.VELMORA_E2E_DATA_DIR = dataDir;
  process.env.VELMORA_E2E_PLATFORM_LOG = platformLog;
  return teardown;
}
