// Starts the local platform (server/main.ts) as a child process and waits for its
// readiness line.
import path from 'node:path';
import { root } from './deps.mjs';
import { startProcess } from './proc.mjs';

/**
 * @param {{ dataDir: string, ports: { api: number, vultr: number, site: number, firestore: number },
 *   host?: string, appUrl: string, authEmulatorHost: string, echo?: (line: string) => void,
 *   env?: Record<string, string> }} options
 */
export async function startPlatform({
  dataDir,
  ports,
  host = '0.0.0.0',
  appUrl,
  authEmulatorHost,
  echo,
  env = {},
}) {
  // --expose-gc: the platform collects once a burst of picture work is over (see
  // server/http/image-jobs.ts), so its memory returns near where it started.
  const args = ['--expose-gc', 'server/main.ts'];
  const proc = startProcess(path.join(root, 'node_modules', '.bin', 'tsx'), args, {
    name: 'local platform',
    cwd: root,
    echo,
    env: {
      ...process.env,
      ...env,
      VELMORA_DATA_DIR: dataDir,
      VELMORA_HOST: host,
      VELMORA_API_PORT: String(ports.api),
      VELMORA_VULTR_PORT: String(ports.vultr),
      VELMORA_SITE_PORT: String(ports.site),
      VELMORA_FIRESTORE_PORT: String(ports.firestore),
      FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost,
      VELMORA_APP_URL: appUrl,
    },
  });
  try {
    await proc.waitFor(/Velmora local platform ready/, 120_000);
  } catch (error) {
    await proc.stop();
    throw error;
  }
  const shown = host === '0.0.0.0' ? 'localhost' : host;
  return {
    proc,
    urls: {
      api: `http://${shown}:${ports.api}`,
      vultr: `http://${shown}:${ports.vultr}`,
      site: `http://${shown}:${ports.site}`,
      firestore: `http://${shown}:${ports.firestore}`,
    },
    stop: () => proc.stop('SIGTERM'),
  };
}
