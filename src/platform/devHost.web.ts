// In the browser the local platform runs on the host that served the page.
export function devServerHost(): string {
  return typeof window !== 'undefined' && window.location.hostname !== ''
    ? window.location.hostname
    : 'localhost';
}
