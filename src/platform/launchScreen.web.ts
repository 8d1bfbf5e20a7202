// A page has no launch screen of its own; the gate draws nothing until it knows the session.
export function keepLaunchScreen(): void {}

export function hideLaunchScreen(): void {}

let firstScreenShown = false;
const waiting = new Set<() => void>();

/**
 * Said by the first screen once it has mounted (the signed-out screen, or the gate when it
 * shows the signed-in screens). Work held for it starts after that screen's frame.
 */
export function markFirstScreenShown(): void {
  if (firstScreenShown) return;
  firstScreenShown = true;
  for (const run of [...waiting]) run();
  waiting.clear();
}

/** A frame, then a task after it. */
function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs start-up work the first screen does not need once that screen's first frame is
 * drawn, so the work (and what it fetches) does not hold the screen back. Returns a cancel
 * for work not yet run.
 */
export function afterFirstFrame(run: () => void): () => void {
  if (firstScreenShown) return afterNextFrame(run);
  let cancelFrame: (() => void) | undefined;
  const start = () => {
    cancelFrame = afterNextFrame(run);
  };
  waiting.add(start);
  return () => {
    waiting.delete(start);
    cancelFrame?.();
  };
}
