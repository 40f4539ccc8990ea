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

let queryTaken = false;

/** The query of the address the page was loaded at, when it is home's ("/"), given once per page load: Explore's filters after a reload. */
export function takeEntryQuery(): Record<string, string> | undefined {
  if (queryTaken || typeof window === 'undefined') return undefined;
  queryTaken = true;
  if (window.location.pathname.replace(/\/+$/, '') !== '' || !window.location.search) return undefined;
  return Object.fromEntries(new URLSearchParams(window.location.search));
}
