// The device store as a plain map, with switches to make an operation fail.
const items = new Map<string, string>();
export const failing = { get: false, set: false, remove: new Set<string>() };

export function reset(): void {
  items.clear();
  failing.get = false;
  failing.set = false;
  failing.remove.clear();
}

export function snapshot(): Record<string, string> {
  return Object.fromEntries(items);
}

export function seed(values: Record<string, string>): void {
  for (const [k, v] of Object.entries(values)) items.set(k, v);
}

export const getItem = jest.fn(async (key: string) => {
  if (failing.get) throw new Error('store read failed');
  return items.has(key) ? (items.get(key) as string) : null;
});
export const setItem = jest.fn(async (key: string, value: string) => {
  if (failing.set) throw new Error('store write failed');
  items.set(key, value);
});
export const removeItem = jest.fn(async (key: string) => {
  if (failing.remove.has(key)) throw new Error('store remove failed');
  items.delete(key);
});
