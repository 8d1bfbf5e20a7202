// `npm start`: the Auth emulator, the local platform and the Expo dev server (web and
// phone bundles) on the usual ports; Ctrl-C stops them all.
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { copyCanvasKit } from './lib/canvaskit.mjs';
import { ensureDependencies, root } from './lib/deps.mjs';
import { assertPortsFree, startProcess, tail } from './lib/proc.mjs';

/**
 * The keys matter as well as the numbers: assertPortsFree prints them as labels, and startPlatform
 * reads api, vultr, site and firestore from this same object.
 */
const PORTS = { app: 8081, api: 8787, vultr: 8788, site: 8789, firestore: 8080, auth: 9099 };

/**
 * Takes the first non-internal IPv4 address in the order the system lists its interfaces. On null
 * the banner shows a placeholder and no QR code.
 */
function lanAddress() {
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return null;
}

function prefixed(label) {
  return (line) => process.stdout.write(`[${label}] ${line}\n`);
}

/** Expo prints its own QR code only in an interactive terminal; draw one with its encoder. */
function qrCode(text) {
  try {
    const expoRequire = createRequire(
      createRequire(path.join(root, 'package.json')).resolve('expo/package.json'),
    );
    const cliRequire = createRequire(expoRequire.resolve('@expo/cli/package.json'));
    const { toQR } = cliRequire('toqr');
    const data = toQR(text);
    const size = Math.sqrt(data.byteLength) | 0;
    // Cells past the edge count as light. The side of a QR code is odd, so with size 25 the last
    // pass has row 24 on top and the absent row 25 below.
    const dark = (row, col) => row < size && col < size && data[row * size + col] === 1;
    const lines = ['\u2584'.repeat(size + 2)];
    // Each text line packs two rows into half blocks, so size 25 gives 13 lines plus the border.
    // The glyphs paint the light cells and leave dark ones blank, which suits a dark terminal.
    for (let row = 0; row < size; row += 2) {
      let line = '\u2588';
      for (let col = 0; col < size; col++) {
        const top = dark(row, col);
        const bottom = dark(row + 1, col);
        line += top && bottom ? ' ' : top ? '\u2584' : bottom ? '\u2580' : '\u2588';
      }
      lines.push(line + '\u2588');
    }
    lines.push('\u2580'.repeat(size + 2));
    return lines.join('\n');
  } catch {
    return null;
  }
}

async function main() {
  // Comes first because the firebase, tsx and expo commands are all run from node_modules/.bin.
  await ensureDependencies();
  const { startAuthEmulator } = await import('./lib/emulator.mjs');
  const { startPlatform } = await import('./lib/platform.mjs');

  // A relative VELMORA_DATA_DIR counts from the repository root, not the current folder; an empty
  // one falls back to .data.
  const dataDir = path.resolve(root, process.env.VELMORA_DATA_DIR || '.data');
  // Checked before anything is spawned, so a failure here leaves nothing to stop.
  await assertPortsFree(PORTS);

  /** @type {Array<{ name: string, stop: () => Promise<unknown> }>} */
  const running = [];
  /** Pieces still starting: a stop waits for them, so none is left running behind us. */
  const starting = new Set();
  // A piece joins `running` before it leaves `starting`, so stopAll finds it in one or the other.
  // A failed start is only removed, and its error goes to the caller.
  const begin = async (name, startPiece, stopPiece) => {
    const started = startPiece();
    starting.add(started);
    try {
      const piece = await started;
      running.push({ name, stop: () => stopPiece(piece) });
      return piece;
    } finally {
      starting.delete(started);
    }
  };
  let stopping = false;
  const stopAll = async (code) => {
    if (stopping) return;
    // Set before the first await, so a second Ctrl-C or a child's exit during shutdown does not
    // begin another pass.
    stopping = true;
    console.log('\nStopping…');
    await Promise.allSettled([...starting]);
    // Reverse start order: the app first, the emulator last so it can export its accounts.
    for (const piece of running.reverse()) {
      // Caught per piece, so one failed stop does not leave the rest running.
      await piece.stop().catch((error) => console.error(`${piece.name}: ${error.message}`));
    }
    process.exit(code);
  };
  // startProcess puts children in their own process groups, so the terminal's Ctrl-C does not
  // reach them; stopAll has to pass the stop on.
  process.on('SIGINT', () => void stopAll(0));
  process.on('SIGTERM', () => void stopAll(0));
  process.on('SIGHUP', () => void stopAll(0));

  const watch = (name, proc) =>
    proc.exited.then(({ code, signal }) => {
      if (stopping) return;
      console.error(`\n${name} stopped unexpectedly (${signal ?? code}):\n${tail(proc.lines)}`);
      void stopAll(1);
    });

  try {
    console.log('Starting the Auth emulator…');
    // 0.0.0.0: a phone on the same network signs in against this machine.
    const emulator = await begin(
      'Auth emulator',
      () =>
        startAuthEmulator({
          port: PORTS.auth,
          host: '0.0.0.0',
          dataDir: path.join(dataDir, 'auth'),
        }),
      (piece) => piece.stop(),
    );
    // A stop may have begun during the await; launching another piece now would escape its list.
    if (stopping) return;
    // The emulator hands back a bare child without `exited` or `lines`, so watch cannot be used
    // for it.
    emulator.child.on('exit', () => {
      if (!stopping) {
        console.error('\nThe Auth emulator stopped unexpectedly.');
        void stopAll(1);
      }
    });

    console.log('Starting the local platform…');
    const platform = await begin(
      'local platform',
      () =>
        startPlatform({
          dataDir,
          ports: PORTS,
          appUrl: `http://localhost:${PORTS.app}`,
          authEmulatorHost: `127.0.0.1:${PORTS.auth}`,
          echo: prefixed('platform'),
        }),
      (piece) => piece.stop(),
    );
    if (stopping) return;
    watch('The local platform', platform.proc);

    console.log('Starting the Expo dev server…');
    copyCanvasKit();
    // No TypeScript set-up: Expo would otherwise rewrite the project's tsconfig.json.
    const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' };
    const expo = startProcess(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['start', '--port', String(PORTS.app), '--lan'],
      { name: 'Expo dev server', cwd: root, env, echo: prefixed('expo') },
    );
    // Registered at once rather than through begin, so a stop during the long wait below ends Expo
    // instead of waiting for it.
    running.push({ name: 'Expo dev server', stop: () => expo.stop() });
    // Attached before waitFor: on an early exit this handler runs first and sets `stopping`, so
    // the catch below stays silent and the failure is reported once.
    watch('The Expo dev server', expo);
    await expo.waitFor(/Waiting on http|Logs for your project/, 300_000);
    if (stopping) return;

    const lan = lanAddress();
    const phoneUrl = `exp://${lan ?? '<this-machine>'}:${PORTS.app}`;
    const qr = lan ? qrCode(phoneUrl) : null;
    console.log(
      [
        '',
        'Velmora is running.',
        `  app (web)                  http://localhost:${PORTS.app}${lan ? `   ·   http://${lan}:${PORTS.app}` : ''}`,
        `  tarnelApi                  ${platform.urls.api}`,
        `  tarnelVultr                ${platform.urls.vultr}`,
        `  site                       ${platform.urls.site}`,
        `  document database subset   ${platform.urls.firestore}`,
        `  Auth emulator              http://localhost:${PORTS.auth}`,
        `  data folder                ${dataDir}`,
        '',
        'On a phone (same network): open Expo Go or a development build and scan this code,',
        `or enter ${phoneUrl}`,
        ...(qr ? [qr] : []),
        '',
        'Press Ctrl-C to stop everything.',
        '',
      ].join('\n'),
    );
  } catch (error) {
    // Once a stop is under way, a rejected wait is just its consequence, and stopAll ends the
    // process.
    if (stopping) return;
    console.error(`\n${error.message}`);
    await stopAll(1);
  }
}

main();
