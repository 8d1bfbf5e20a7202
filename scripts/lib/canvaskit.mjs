// The browser build's drawing library fetches canvaskit.wasm from the site's root. It is
// 8 MB, so it is copied from the installed package into public/ (git-ignored) rather than
// kept in the repository; Expo serves and exports public/ as the root.
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { root } from './deps.mjs';

export function copyCanvasKit(projectDir = root) {
  const source = path.join(root, 'node_modules', 'canvaskit-wasm', 'bin', 'full', 'canvaskit.wasm');
  const target = path.join(projectDir, 'public', 'canvaskit.wasm');
  if (existsSync(target) && statSync(target).size === statSync(source).size) return target;
  mkdirSync(path.dirname(target), { recursive: true });
  copyFileSync(source, target);
  return target;
}
