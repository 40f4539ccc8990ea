// The web build has no push service: permission counts as refused.

export function onForegroundMessage(_handler: (message: unknown) => void): () => void {
  return () => {};
}

export function onPushOpened(_handler: (message: unknown) => void): () => void {
  return () => {};
}

export async function openingPush(): Promise<unknown> {
  return undefined;
}

export async function requestPermission(): Promise<boolean> {
  return false;
}

export async function getToken(): Promise<string> {
  return '';
}
