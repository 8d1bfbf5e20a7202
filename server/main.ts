// Starts the local platform: `npm run server` (or `npx tsx server/main.ts`).
import { readConfig, startupNotes } from './config';
import { createPlatform } from './platform';

const LABELS = {
  api: 'main backend (tarnelApi)',
  vultr: 'generation servers (tarnelVultr)',
  site: 'product web site',
  firestore: 'Firestore (users/{uid})',
} as const;

async function main(): Promise<void> {
  const config = readConfig();
  // Its workers start with it, so the first users do not wait for threads to start.
  const platform = createPlatform({ config, work: { warm: true } });
  const addresses = await platform.listen();
  for (const [name, label] of Object.entries(LABELS) as [keyof typeof LABELS, string][]) {
    console.log(`${label}: ${addresses[name]}`);
  }
  console.log(`data folder: ${config.dataDir}`);
  for (const note of startupNotes(config)) console.log(note);
  console.log('Velmora local platform ready');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: closing`);
    platform.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
