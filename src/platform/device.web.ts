// In a browser the kind of device is told by the browser itself: its client hints' mobile
// flag where it has them, else the user agent, where phone browsers say "Mobile" and tablets
// do not (older iPads and some Android tablets say it too, and name themselves).
type HintedNavigator = Navigator & { userAgentData?: { mobile?: unknown } };

export function isPhone(): boolean {
  if (typeof navigator === 'undefined') return false;
  const { mobile } = (navigator as HintedNavigator).userAgentData ?? {};
  if (typeof mobile === 'boolean') return mobile;
  const agent = navigator.userAgent;
  return /Mobi/.test(agent) && !/iPad|Tablet/.test(agent);
}
