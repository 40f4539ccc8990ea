// The welcome screen offers only Google and Apple; the phone login has an address of its own
// ("/login") so that a phone account can be used on the web build.
let taken = false;

/** A screen the page's address asks for, given once per page load. */
export function takeEntryScreen(): 'LoginScreen' | undefined {
  if (taken || typeof window === 'undefined') return undefined;
  taken = true;
  return window.location.pathname.replace(/\/+$/, '') === '/login' ? 'LoginScreen' : undefined;
}
