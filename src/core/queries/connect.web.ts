/** In a browser the cache listens to the page's own focus and network events. */
export function connectQueries(): () => void {
  return () => {};
}
