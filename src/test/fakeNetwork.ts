// A network-reachability stand-in with the adapter's exports. Connected unless a test says
// otherwise; `report` plays a change of state to every listener.
import type * as Network from '#/platform/network';

type Listener = (connected: boolean) => void;

const listeners = new Set<Listener>();

export const networkFake = {
  connected: true,
  report(connected: boolean): void {
    networkFake.connected = connected;
    listeners.forEach((listener) => listener(connected));
  },
  listenerCount(): number {
    return listeners.size;
  },
  reset(): void {
    networkFake.connected = true;
    listeners.clear();
  },
};

export const fakeNetworkModule = {
  addReachabilityListener: (onReport: Listener) => {
    listeners.add(onReport);
    return () => {
      listeners.delete(onReport);
    };
  },
  fetchReachability: async () => networkFake.connected,
} satisfies typeof Network;
