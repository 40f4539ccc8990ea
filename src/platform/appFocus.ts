import { AppState } from 'react-native';

/** Calls `handler` each time the app comes back to the foreground; gives the unsubscribe. */
export function onAppFocus(handler: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') handler();
  });
  return () => subscription.remove();
}
