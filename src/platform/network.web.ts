// Network reachability in the browser: navigator.onLine and its online/offline events.
import NetInfo from '@react-native-community/netinfo';

// Only the connected flag is used; the library's periodic probe of the page's own origin
// would add requests that tell the app nothing more.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** Calls back with every report; returns the function that ends the registration. */
export function addReachabilityListener(onReport: (connected: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => onReport(state.isConnected === true));
}

/** The current state, asked for once. */
export async function fetchReachability(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.isConnected === true;
}
