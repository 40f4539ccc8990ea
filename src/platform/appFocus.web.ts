// The page gaining focus: switching back to its tab or window.

export function onAppFocus(handler: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  // switching tabs fires both events; one refresh is enough
  let last = 0;
  const once = () => {
    const now = Date.now();
    if (now - last < 500) return;
    last = now;
    handler();
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') once();
  };
  window.addEventListener('focus', once);
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    window.removeEventListener('focus', once);
    document.removeEventListener('visibilitychange', onVisible);
  };
}
