// A page has no launch screen of its own; the gate draws nothing until it knows the session.
export function keepLaunchScreen(): void {}

export function hideLaunchScreen(): void {}

/**
 * Runs start-up work the first screen does not need once that screen's first frame is
 * drawn (a frame, then a task after it), so the work does not hold the frame back.
 * Returns a cancel for work not yet run.
 */
export function afterFirstFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
