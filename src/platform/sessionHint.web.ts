// The browser keeps the identity session in IndexedDB, which answers only after the identity
// service has started. This localStorage marker, set and cleared with every session report,
// says at once whether a session may be stored: without one, the signed-out screen shows
// without waiting for the service. When storage cannot be read, the gate waits as before.
const KEY = 'velmora.sessionStored';

export function sessionMayBeStored(): boolean {
  try {
    return localStorage.getItem(KEY) !== null;
  } catch {
    return true;
  }
}

export function rememberSession(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(KEY, '1');
    else localStorage.removeItem(KEY);
  } catch {
    // Without the marker the gate waits for the service at the next start, as before.
  }
}
