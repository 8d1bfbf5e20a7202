// `npm test`: bootstraps what the checks need (dependencies, Chromium), then runs every
// check in order and stops at the first failure.
import { ensureChromium } from './lib/chromium.mjs';
import { ensureDependencies, root } from './lib/deps.mjs';
import { run } from './lib/proc.mjs';

/**
 * They run one after another in this order. main() also depends on the order: results grows in
 * step with this list, so whatever lies from results.length onwards has not run yet.
 */
const STEPS = [
  { name: 'typecheck', command: 'npm', args: ['run', '--silent', 'typecheck'] },
  { name: 'lint', command: 'npm', args: ['run', '--silent', 'lint'] },
  { name: 'app tests (jest)', command: 'npx', args: ['jest', '--ci'] },
  { name: 'server tests', command: 'npm', args: ['run', '--silent', 'test:server'] },
  { name: 'browser journeys (playwright)', command: 'npx', args: ['playwright', 'test'] },
];

function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}

/**
 * Names are padded to the longest one in STEPS, whatever results holds, and statuses to 7, the
 * length of 'skipped'. Skipped steps carry no ms, so their time column stays blank.
 */
function summary(results) {
  const width = Math.max(...STEPS.map((step) => step.name.length));
  const lines = results.map(
    ({ name, status, ms }) =>
      `  ${name.padEnd(width)}  ${status.padEnd(7)} ${ms === undefined ? '' : seconds(ms)}`,
  );
  return ['', 'Summary', ...lines].join('\n');
}

async function main() {
  const started = Date.now();
  await ensureDependencies();
  const chromium = ensureChromium();
  console.log(`Chromium: ${chromium}`);
  const env = { ...process.env, CHROMIUM_PATH: chromium };

  const results = [];
  for (const step of STEPS) {
    console.log(`\n▶ ${step.name}: ${[step.command, ...step.args].join(' ')}`);
    const begun = Date.now();
    const code = await run(step.command, step.args, { cwd: root, env });
    results.push({
      name: step.name,
      status: code === 0 ? 'passed' : 'FAILED',
      ms: Date.now() - begun,
    });
    if (code !== 0) {
      // The failed step is already in results, so the slice starts after it: when lint fails,
      // results.length is 2 and the last three steps are marked skipped. The slice is taken once,
      // so pushing inside the loop does not shift it.
      for (const skipped of STEPS.slice(results.length))
        results.push({ name: skipped.name, status: 'skipped' });
      console.error(summary(results));
      console.error(`\n✗ ${step.name} failed (exit ${code}); later checks were not run.`);
      process.exit(1);
    }
  }
  console.log(summary(results));
  console.log(`\n✓ All checks passed in ${seconds(Date.now() - started)}.`);
}

main().catch((error) => {
  console.error(`\n✗ ${error.message}`);
  process.exit(1);
});
