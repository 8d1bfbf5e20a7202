// `npm run bench`: runs every bench/figures/* module in name order, each measuring its
// figure beside a baseline in this same run, then writes bench/results.json and a table.
// `npm run bench -- <word>` runs only the figures whose file name contains the word.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { root } from './lib/deps.mjs';

const FIGURES_DIR = path.join(root, 'bench', 'figures');
const RESULTS = path.join(root, 'bench', 'results.json');

/** "≤ 3" or "≥ 0.9": a bound on the ratio. */
function meets(goal, ratio) {
  // Null means there is nothing to judge, which is distinct from a missed goal.
  if (goal === null || goal === undefined || ratio === null) return null;
  const match = /^\s*(≤|<=|≥|>=)\s*([\d.]+)\s*$/.exec(goal);
  if (match === null) throw new Error(`Goal "${goal}" is not of the form "≤ n" or "≥ n"`);
  const bound = Number(match[2]);
  // The bound itself passes: "≤ 3" accepts a ratio of 3 and rejects 3.01.
  return match[1] === '≤' || match[1] === '<=' ? ratio <= bound : ratio >= bound;
}

const round = (value, digits) => (value === null ? null : Number(value.toFixed(digits)));

function normalise(figure) {
  // The ratio comes from the unrounded numbers: 1.26 against 0.42 gives 3, where the rounded 1.3
  // and 0.4 would give 3.25. A zero or absent baseline gives null instead of a division.
  const ratio = figure.baseline ? figure.value / figure.baseline : null;
  return {
    name: figure.name,
    value: round(figure.value, 1),
    unit: figure.unit,
    baseline: figure.baseline === null ? null : round(figure.baseline, 1),
    ratio: round(ratio, 2),
    goal: figure.goal ?? null,
  };
}

function table(figures) {
  const rows = figures.map((figure) => {
    // The goal is judged on the ratio already rounded to two decimals, the same one the table
    // prints.
    const met = meets(figure.goal, figure.ratio);
    return [
      figure.name,
      `${figure.value} ${figure.unit}`,
      figure.baseline === null ? '–' : `${figure.baseline} ${figure.unit}`,
      figure.ratio === null ? '–' : `${figure.ratio}×`,
      figure.goal === null ? '–' : `${figure.goal}${met ? ' ✓' : ' ✗ missed'}`,
    ];
  });
  const header = ['figure', 'value', 'baseline', 'ratio', 'goal (ratio)'];
  // Each column is as wide as its longest cell or its title, so the table still has a header when
  // there are no rows.
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells) => cells.map((cell, column) => cell.padEnd(widths[column])).join('  ');
  return [
    line(header),
    widths.map((width) => '─'.repeat(width)).join('  '),
    ...rows.map(line),
  ].join('\n');
}

async function main() {
  const filter = process.argv[2];
  // Declaration files also end in .ts, hence their separate exclusion. Sorting fixes the run order
  // whatever order the directory is read in.
  const files = readdirSync(FIGURES_DIR)
    .filter((name) => /\.(mjs|js|ts)$/.test(name) && !name.endsWith('.d.ts'))
    .filter((name) => filter === undefined || name.includes(filter))
    .sort();
  // Node needs the tsx loader in place before the loop below imports a TypeScript figure; runs
  // with only JavaScript figures skip loading it.
  if (files.some((name) => name.endsWith('.ts'))) {
    const { register } = await import('tsx/esm/api');
    register();
  }
  const { createContext } = await import('../bench/context.mjs');
  const log = (line) => console.log(`  · ${line}`);
  const context = createContext({ log });
  const figures = [];
  let failed = false;
  try {
    for (const file of files) {
      console.log(`▶ ${file}`);
      const started = Date.now();
      // A figure that throws is logged and the loop goes on, so the others are still measured and
      // saved; the flag turns the exit code to 1 at the end.
      try {
        const { default: measure } = await import(pathToFileURL(path.join(FIGURES_DIR, file)).href);
        for (const figure of await measure(context)) figures.push(normalise(figure));
        log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      } catch (error) {
        failed = true;
        console.error(`  ✗ ${file} failed: ${error.stack ?? error}`);
      }
    }
  } finally {
    // The figures share one context, so it is closed once, after the last of them.
    await context.close();
  }
  // A partial run keeps the other figures of the last full one.
  const kept =
    filter !== undefined && existsSync(RESULTS)
      ? JSON.parse(readFileSync(RESULTS, 'utf8')).figures.filter(
          (old) => !figures.some((figure) => figure.name === old.name),
        )
      : [];
  // Figures measured now replace old ones of the same name. An unfiltered run keeps nothing old,
  // so a figure that failed in it is absent from the file.
  writeFileSync(RESULTS, `${JSON.stringify({ figures: [...kept, ...figures] }, null, 2)}\n`);
  console.log(`\n${table(figures)}\n\nWritten to ${path.relative(process.cwd(), RESULTS)}`);
  process.exit(failed ? 1 : 0);
}

main();
