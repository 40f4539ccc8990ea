/** A screen the address the app was opened at asks for; a phone app has none. */
export function takeEntryScreen(): 'LoginScreen' | undefined {
  return undefined;
}

/** The query of the address the app was opened at; a phone app has none. */
export function takeEntryQuery(_path: string): Record<string, string> | undefined {
  return undefined;
}
