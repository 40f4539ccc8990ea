// What the app wrote to the console during the current test.
export interface LogEntry {
  level: 'error' | 'warn' | 'log';
  tag: unknown;
  detail: unknown;
  text: string;
}

export function logged(): LogEntry[] {
  const out: LogEntry[] = [];
  for (const level of ['error', 'warn', 'log'] as const) {
    const spy = console[level] as unknown as jest.Mock;
    for (const args of spy.mock?.calls ?? []) {
      out.push({ level, tag: args[0], detail: args[1], text: JSON.stringify(args) });
    }
  }
  return out;
}

export function loggedTags(): unknown[] {
  return logged().map((e) => e.tag);
}

export function clearLogs(): void {
  for (const level of ['error', 'warn', 'log'] as const) (console[level] as unknown as jest.Mock).mockClear?.();
}
