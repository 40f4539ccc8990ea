import { focusManager } from '@tanstack/react-query';

/**
 * In a browser the cache hears of the network from the page's own online and offline events. The
 * page comes back to the foreground when its tab is shown again and also when its window regains
 * focus, which shows no tab.
 */
export function connectQueries(): () => void {
  focusManager.setEventListener((handleFocus) => {
    if (typeof window === 'undefined' || typeof document === 'undefined') return undefined;
    // whether the page is in sight is then read from the document itself
    const onChange = () => handleFocus();
    window.addEventListener('focus', onChange);
    document.addEventListener('visibilitychange', onChange);
    return () => {
      window.removeEventListener('focus', onChange);
      document.removeEventListener('visibilitychange', onChange);
    };
  });
  return () => focusManager.setEventListener(() => undefined);
}
