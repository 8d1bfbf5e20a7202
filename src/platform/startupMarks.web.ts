// Start-up steps on the page's performance timeline ("velmora:fonts ready", …), so a
// benchmark or the browser's own profiler can tell where the first screen's time goes.
export type StartupStep = 'fonts ready' | 'session reported';

export function markStartup(step: StartupStep): void {
  performance.mark(`velmora:${step}`);
}
