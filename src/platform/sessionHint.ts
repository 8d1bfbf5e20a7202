// Phones keep their launch screen up until the identity service's first session report, so
// the session gate always waits for it there.
export function sessionMayBeStored(): boolean {
  return true;
}

export function rememberSession(_signedIn: boolean): void {}
