// App modules bundled for a bare Chromium page, for figures that time or weigh one routine
// rather than the whole app: the browser build's resolution (.web files first, react-native
// as react-native-web, the #/ alias), production React, no minifying.
import { build } from 'esbuild';
import path from 'node:path';

/**
 * @param {string} root the repository
 * @param {string} contents the entry's source (TSX), resolved from the repository root
 * @param {string[]} [external] imports left out of the bundle (those only Node reaches)
 * @returns {Promise<string>} the bundle's code
 */
export async function bundleForBrowser(root, contents, external = []) {
  const result = await build({
    stdin: { contents, resolveDir: root, loader: 'tsx', sourcefile: 'bench-entry.tsx' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    absWorkingDir: root,
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    alias: { 'react-native': 'react-native-web', '#': path.join(root, 'src') },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
    },
    loader: { '.js': 'jsx', '.png': 'empty', '.ttf': 'empty', '.mp4': 'empty' },
    jsx: 'automatic',
    external,
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

/**
 * A page on a made-up origin whose every response comes from `files` (path → body and type),
 * with the bundle loaded; same origin, so canvases stay readable.
 * @param {import('playwright-core').Browser} browser
 * @param {string} bundle
 * @param {Record<string, { body: Buffer | string, contentType: string }>} files
 */
export async function openBundlePage(browser, bundle, files) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.route('http://bench.local/**', (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/bundle.js')
      return route.fulfill({ body: bundle, contentType: 'text/javascript' });
    const file = files[pathname];
    if (file !== undefined) return route.fulfill(file);
    return route.fulfill({
      body: '<!doctype html><html><body><div id="root"></div><script src="/bundle.js"></script></body></html>',
      contentType: 'text/html',
    });
  });
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('http://bench.local/');
  await page.waitForFunction(() => window.bench !== undefined, null, { timeout: 30_000 });
  if (errors.length > 0) throw new Error(`The bench page failed: ${errors.join('; ')}`);
  return { page, close: () => context.close() };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
