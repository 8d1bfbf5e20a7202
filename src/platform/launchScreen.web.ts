// A page has no launch screen of its own; the gate draws nothing until it knows the session.
export function keepLaunchScreen(): void {}

export function hideLaunchScreen(): void {}
