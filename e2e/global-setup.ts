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

import { PORT_OFFSETS, WORK_DIR, buildSettingsAt, portsAt, urlsAt } from './harness';

function log(line: string): void {
  console.log(`[e2e] ${line}`);
}

const pidsFile = (offset: number) => path.join(WORK_DIR, `pids-${offset}.json`);

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Stops what an earlier run on this port block left behind when that run's runner is gone
 * (a live runner is another run in progress). Checked by command line: ours only.
 */
function stopLeftovers(offset: number): void {
  const file = pidsFile(offset);
  if (!existsSync(file)) return;
  const { runner, pids } = JSON.parse(readFileSync(file, 'utf8')) as {
    runner: number;
    pids: number[];
  };
  if (alive(runner)) return;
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
  rmSync(file, { force: true });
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
  let offset: number | undefined;
  const busy: string[] = [];
  for (const candidate of PORT_OFFSETS) {
    stopLeftovers(candidate);
    try {
      await assertPortsFree(portsAt(candidate));
      offset = candidate;
      break;
    } catch (error) {
      busy.push((error as Error).message);
    }
  }
  if (offset === undefined)
    throw new Error(`No free port block for the journeys:\n${busy.join('\n')}`);
  if (offset !== 0) log(`the usual ports are taken: using the block at +${offset}`);
  const ports = portsAt(offset);
  const urls = urlsAt(offset);

  // The newest two folders stay, as well as a concurrent run's, which is newer still.
  pruneDataFolders(3);
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const dataDir = path.join(WORK_DIR, `data-${stamp}`);
  const platformLog = path.join(dataDir, 'platform.log');
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(platformLog, '');
  const webDir = path.join(WORK_DIR, offset === 0 ? 'web' : `web-${offset}`);

  const stops: (() => Promise<unknown>)[] = [];
  const pids: number[] = [];
  const remember = (pid: number | undefined) => {
    if (pid !== undefined) pids.push(pid);
    writeFileSync(pidsFile(offset), JSON.stringify({ runner: process.pid, pids }));
  };
  const teardown = async () => {
    for (const stop of stops.reverse()) await stop().catch((error: Error) => log(error.message));
    rmSync(pidsFile(offset), { force: true });
  };

  try {
    log('exporting the web build and starting the Auth emulator…');
    const started = Date.now();
    const [exported, emulatorStart] = await Promise.allSettled([
      exportWeb({ outDir: webDir, env: buildSettingsAt(offset), log }),
      startAuthEmulator({ port: ports.auth, host: '127.0.0.1' }),
    ]);
    // Whichever half came up is stopped again when the other failed.
    if (emulatorStart.status === 'fulfilled') {
      stops.push(() => emulatorStart.value.stop());
      remember(emulatorStart.value.child.pid);
    }
    if (exported.status === 'rejected') throw exported.reason;
    if (emulatorStart.status === 'rejected') throw emulatorStart.reason;
    const emulator = emulatorStart.value;

    const platform = await startPlatform({
      dataDir,
      ports,
      host: '127.0.0.1',
      appUrl: urls.app,
      authEmulatorHost: emulator.hostPort,
      echo: (line) => appendFileSync(platformLog, `${line}\n`),
    });
    stops.push(() => platform.stop());
    remember(platform.proc.child.pid);

    const web = await startStaticServer({ dir: webDir, port: ports.web, host: '127.0.0.1' });
    stops.push(() => web.stop());
    const seconds = Math.round((Date.now() - started) / 1000);
    log(`ready in ${seconds} s: app ${urls.app}, data ${path.relative(process.cwd(), dataDir)}`);
  } catch (error) {
    await teardown();
    throw error;
  }

  process.env.VELMORA_E2E_PORT_OFFSET = String(offset);
  process.env.VELMORA_E2E_DATA_DIR = dataDir;
  process.env.VELMORA_E2E_PLATFORM_LOG = platformLog;
  return teardown;
}
