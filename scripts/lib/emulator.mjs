// Starts the Firebase Auth emulator on a chosen port with its own temporary config,
// and resolves once it reports ready (its port answers earlier than its accounts load).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const PROJECT_ID = 'demo-velmora';

function freePort(host) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * @param {{ port: number, host?: string, dataDir?: string, quiet?: boolean }} options
 * dataDir: when given, accounts are imported from and exported to it.
 */
export async function startAuthEmulator({ port, host = '127.0.0.1', dataDir, quiet = true }) {
  const configDir = mkdtempSync(path.join(tmpdir(), 'velmora-emu-'));
  const config = path.join(configDir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        singleProjectMode: true,
        auth: { host, port },
        ui: { enabled: false },
        // The hub and logging helpers get free ports of their own, so several emulators
        // can start at once without racing for the default ones.
        hub: { host, port: await freePort(host) },
        logging: { host, port: await freePort(host) },
      },
    }),
  );
  const args = ['emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', config];
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    if (existsSync(path.join(dataDir, 'firebase-export-metadata.json')))
      args.push('--import', dataDir);
    args.push('--export-on-exit', dataDir);
  }
  const bin = path.join(root, 'node_modules', '.bin', 'firebase');
  const child = spawn(bin, args, {
    cwd: configDir,
    // Its own TMPDIR: the CLI keeps a per-project hub locator file there, and emulators
    // started at the same moment otherwise race on that one shared file and crash.
    env: {
      ...process.env,
      TMPDIR: configDir,
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      CI: process.env.CI ?? 'true',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
  });
  let output = '';
  await new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`Auth emulator not ready in 90 s:\n${output}`)),
      90_000,
    );
    const onData = (chunk) => {
      const text = chunk.toString();
      output += text;
      if (!quiet) process.stdout.write(text);
      if (output.includes('All emulators ready')) {
        clearTimeout(timer);
        resolve(undefined);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Auth emulator exited early (${code}):\n${output}`));
    });
  });
  child.removeAllListeners('exit');
  const url = `http://${host}:${port}`;
  return {
    url,
    hostPort: `${host}:${port}`,
    child,
    /** Removes every account: keeps tests independent. */
    async clearAccounts() {
      await fetch(`${url}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' });
    },
    /** Stops the emulator (SIGINT lets it export accounts when a dataDir was given). */
    stop() {
      return new Promise((resolve) => {
        if (child.exitCode !== null) return resolve(undefined);
        child.once('exit', () => resolve(undefined));
        try {
          process.kill(-child.pid, 'SIGINT');
        } catch {
          child.kill('SIGINT');
        }
        setTimeout(() => {
          try {
            process.kill(-child.pid, 'SIGKILL');
          } catch {
            /* already gone */
          }
        }, 15_000).unref();
      });
    },
  };
}
