// Start-up steps marked for the browser's performance timeline; phones time their start
// with their own tools, so here the marks cost nothing.
export type StartupStep = 'fonts ready' | 'session reported';

export function markStartup(_step: StartupStep): void {}
