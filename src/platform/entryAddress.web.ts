// The welcome screen offers only Google and Apple; the phone login has an address of its own
// ("/login") so that a phone account can be used on the web build.
let taken = false;

/** A screen the page's address asks for, given once per page load. */
export function takeEntryScreen(): 'LoginScreen' | undefined {
  if (taken || typeof window === 'undefined') return undefined;
  taken = true;
  if (window.location.pathname.replace(/\/+$/, '') !== '/login') return undefined;
  // a later restart (the logout reloads the page) opens the welcome screen again
  window.history.replaceState(null, '', '/');
  return 'LoginScreen';
}

const queriesTaken = new Set<string>();

/**
 * The query of the address the page was loaded at, when that address is `path` ("" for home,
 * "/artists"), given once per page load: a tab's filters after a reload.
 */
export function takeEntryQuery(path: string): Record<string, string> | undefined {
  if (queriesTaken.has(path) || typeof window === 'undefined') return undefined;
  queriesTaken.add(path);
  if (window.location.pathname.replace(/\/+$/, '') !== path || !window.location.search) return undefined;
  return Object.fromEntries(new URLSearchParams(window.location.search));
}
