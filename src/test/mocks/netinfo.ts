// NetInfo in tests: online unless a test says otherwise, and every listener told of a change.
type Listener = (state: { isConnected: boolean; isInternetReachable: boolean }) => void;

const listeners = new Set<Listener>();
let state = { isConnected: true, isInternetReachable: true };

const NetInfo = {
  configure: jest.fn(),
  fetch: jest.fn(async () => state),
  refresh: jest.fn(async () => state),
  addEventListener: jest.fn((listener: Listener) => {
    listeners.add(listener);
    listener(state);
    return () => listeners.delete(listener);
  }),
};

/** Turns the network off or on for everything that listens. */
export function setNetwork(online: boolean): void {
  state = { isConnected: online, isInternetReachable: online };
  [...listeners].forEach((listener) => listener(state));
}

export function resetNetwork(): void {
  state = { isConnected: true, isInternetReachable: true };
  listeners.clear();
}

export default NetInfo;
