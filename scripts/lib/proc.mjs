// Child processes the scripts own: each in its own process group so one signal stops it
// with everything it spawned, output kept (and optionally echoed) line by line.
import { spawn } from 'node:child_process';
import net from 'node:net';

/**
 * @param {string} command
 * @param {string[]} args
 * @param {{ name: string, cwd?: string, env?: NodeJS.ProcessEnv, echo?: (line: string) => void }} options
 */
export function startProcess(command, args, { name, cwd, env, echo }) {
  const child = spawn(command, args, {
    cwd,
    env: env ?? process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  /** @type {string[]} */
  const lines = [];
  /** @type {Set<(line: string) => void>} */
  const listeners = new Set();
  const onLine = (line) => {
    lines.push(line);
    if (lines.length > 5000) lines.splice(0, 1000);
    echo?.(line);
    for (const listener of listeners) listener(line);
  };
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const parts = (rest + chunk).split(/\r?\n/);
      rest = parts.pop() ?? '';
      parts.forEach(onLine);
    });
    stream.on('end', () => {
      if (rest !== '') onLine(rest);
      rest = '';
    });
  }
  const exited = new Promise((resolve) => {
    child.on('exit', (code, signal) => resolve({ code, signal }));
    child.on('error', (error) => {
      onLine(`${name}: ${error.message}`);
      resolve({ code: -1, signal: null });
    });
  });

  return {
    name,
    child,
    lines,
    exited,
    /** Resolves on the first line matching `pattern`; rejects if the process ends or time runs out. */
    waitFor(pattern, timeoutMs) {
      const seen = lines.find((line) => pattern.test(line));
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const done = (fn, value) => {
          clearTimeout(timer);
          listeners.delete(listener);
          fn(value);
        };
        const listener = (line) => {
          if (pattern.test(line)) done(resolve, line);
        };
        const timer = setTimeout(
          () =>
            done(
              reject,
              new Error(
                `${name} not ready after ${Math.round(timeoutMs / 1000)} s:\n${tail(lines)}`,
              ),
            ),
          timeoutMs,
        );
        listeners.add(listener);
        exited.then(({ code, signal }) =>
          done(
            reject,
            new Error(`${name} exited (${signal ?? code}) before it was ready:\n${tail(lines)}`),
          ),
        );
      });
    },
    onLine(listener) {
      listeners.add(listener);
    },
    /** SIGTERM (or `signal`) to the whole group, SIGKILL if it lingers. */
    async stop(signal = 'SIGTERM', graceMs = 10_000) {
      if (child.exitCode !== null || child.signalCode !== null) return;
      killGroup(child.pid, signal);
      const timer = setTimeout(() => killGroup(child.pid, 'SIGKILL'), graceMs);
      await exited;
      clearTimeout(timer);
      // Grandchildren that outlived their parent still belong to the group.
      killGroup(child.pid, 'SIGKILL');
    },
  };
}

function killGroup(pid, signal) {
  if (pid === undefined) return;
  try {
    process.kill(-pid, signal);
  } catch {
    /* already gone */
  }
}

export function tail(lines, count = 40) {
  return lines.slice(-count).join('\n');
}

/** Runs a command to completion with inherited output; resolves with its exit code. */
export function run(command, args, { cwd, env } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env: env ?? process.env, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

/** True when nothing listens on host:port. */
export function portIsFree(port, host = '0.0.0.0') {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

/** Throws one clear message listing every port already in use. */
export async function assertPortsFree(ports) {
  const busy = [];
  for (const [label, port] of Object.entries(ports)) {
    if (!(await portIsFree(port))) busy.push(`${label} ${port}`);
  }
  if (busy.length > 0) {
    throw new Error(
      `Port(s) already in use: ${busy.join(', ')}. Stop whatever holds them and retry.`,
    );
  }
}
