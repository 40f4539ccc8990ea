import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type ImageKind = 'jpg' | 'png' | 'webp';

/** The picture's kind by its first bytes; the name and the declared media type are not trusted. */
export function imageKind(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return null;
}

/** Names of stored pictures: made by the server, never taken from the upload. */
export const IMAGE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export function imagesDir(dataDir: string): string {
  return path.join(dataDir, 'images');
}

/** Writes the picture under a fresh random name and gives that name. */
export function saveImage(dataDir: string, bytes: Buffer, kind: ImageKind): string {
  const dir = imagesDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx', mode: 0o644 });
  return name;
}

export function removeImage(dataDir: string, name: string): void {
  if (!IMAGE_NAME.test(name)) return;
  fs.rmSync(path.join(imagesDir(dataDir), name), { force: true });
}
