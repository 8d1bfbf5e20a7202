// In the browser the page's own address is the launch link. Once read, its query is taken
// out of the address bar so a reload does not replay a one-time sign-in link. It is handed
// over after the first frame: handling it starts the identity service, which that frame
// does not need.
import { afterFirstFrame } from './launchScreen';

export async function getLaunchLink(): Promise<string | null> {
  if (typeof window === 'undefined') return null;
  await new Promise<void>((resolve) => afterFirstFrame(resolve));
  const url = window.location.href;
  if (window.location.search !== '') {
    window.history.replaceState(window.history.state, '', window.location.pathname);
  }
  return url;
}

export function subscribeToLinks(_onLink: (event: { url: string }) => void): () => void {
  // A page receives no links while it runs: a new link loads the page anew.
  return () => undefined;
}
