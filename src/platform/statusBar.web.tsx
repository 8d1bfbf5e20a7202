// A page has no status bar to style.
export function TranslucentStatusBar() {
  return null;
}
