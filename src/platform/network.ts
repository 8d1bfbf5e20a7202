// Network reachability reports: whether the device has a connection at all.
import NetInfo from '@react-native-community/netinfo';

/** Calls back with every report; returns the function that ends the registration. */
export function addReachabilityListener(onReport: (connected: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => onReport(state.isConnected === true));
}

/** The current state, asked for once. */
export async function fetchReachability(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.isConnected === true;
}
