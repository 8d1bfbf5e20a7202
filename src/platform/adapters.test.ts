// Metro tries each source extension in turn, platform file first: a web twin with another
// extension than its native file (alerts.web.tsx beside alerts.ts) is silently skipped. And
// a feature written against one twin must find the same names in the other.
import { readdirSync, readFileSync } from 'fs';
import path from 'path';

const files = readdirSync(__dirname).filter((name) => !name.includes('.test.'));
const webFiles = files.filter((name) => /\.web\.tsx?$/.test(name));

function exportedNames(file: string): string[] {
  const source = readFileSync(path.join(__dirname, file), 'utf8');
  const names = [
    ...source.matchAll(/^export (?:async )?(?:function|const|let|class|type|interface) (\w+)/gm),
  ].map((match) => match[1] ?? '');
  for (const [, list = ''] of source.matchAll(/^export (?:type )?\{([^}]*)\}/gm)) {
    names.push(
      ...list.split(',').map(
        (entry) =>
          entry
            .trim()
            .split(/\s+as\s+/)
            .pop() ?? '',
      ),
    );
  }
  return names.filter(Boolean).sort();
}

describe('platform adapters', () => {
  it.each(webFiles)('%s has a native twin with the same extension and exports', (web) => {
    const native = web.replace('.web.', '.');
    expect(files).toContain(native);
    expect(exportedNames(web)).toEqual(exportedNames(native));
  });
});
