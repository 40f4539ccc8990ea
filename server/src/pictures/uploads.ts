import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type ImageKind = 'jpg' | 'png' | 'webp';

/**
 * The picture's kind by its bytes, or null when they are no whole JPEG, PNG or WebP: the name and
 * the declared media type are not trusted, and a file cut short (an upload that broke off) is
 * refused rather than stored as a picture no one can show.
 */
export function imageKind(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return wholeJpeg(bytes) ? 'jpg' : null;
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return wholePng(bytes) ? 'png' : null;
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return wholeWebp(bytes) ? 'webp' : null;
  }
  return null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Chunks from the header (IHDR first) to IEND, each within the file. */
function wholePng(bytes: Buffer): boolean {
  let at = 8;
  let first = true;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (first && (type !== 'IHDR' || length !== 13)) return false;
    first = false;
    at += 12 + length;
    if (at > bytes.length) return false;
    if (type === 'IEND') return true;
  }
  return false;
}

/** Marker segments with a frame header up to the scan, then the end-of-image marker. */
function wholeJpeg(bytes: Buffer): boolean {
  let at = 2;
  let frame = false;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9) return false;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return false;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) frame = true;
    if (marker === 0xda) {
      // inside the coded data a 0xff is always followed by 0x00 or a restart marker, so the
      // first ff d9 after the scan header is the end of the picture
      return frame && bytes.indexOf(END_OF_IMAGE, at + 2 + length) !== -1;
    }
    at += 2 + length;
  }
  return false;
}

const END_OF_IMAGE = Buffer.from([0xff, 0xd9]);

/** The RIFF container's own length within the file, and a first chunk of picture data inside it. */
function wholeWebp(bytes: Buffer): boolean {
  const riffEnd = 8 + bytes.readUInt32LE(4);
  if (riffEnd > bytes.length || riffEnd < 20) return false;
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk !== 'VP8 ' && chunk !== 'VP8L' && chunk !== 'VP8X') return false;
  return 20 + bytes.readUInt32LE(16) <= riffEnd;
}

/** Names of stored pictures: made by the server, never taken from the upload. */
export const IMAGE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export function imagesDir(dataDir: string): string {
  return path.join(dataDir, 'images');
}

/** A picture being written: renamed to its own name once it is whole and on disk. */
const PARTIAL_NAME = /^tmp-[0-9a-f]{32}\.part$/;

/**
 * Writes the picture under a fresh random name and gives that name. The bytes go to a temporary
 * file first, flushed, then renamed: a crash leaves no cut picture under a name a record may hold.
 */
export function saveImage(dataDir: string, bytes: Buffer, kind: ImageKind): string {
  const dir = imagesDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const id = randomBytes(16).toString('hex');
  const name = `${id}.${kind}`;
  const partial = path.join(dir, `tmp-${id}.part`);
  const fd = fs.openSync(partial, 'wx', 0o644);
  try {
    let written = 0;
    while (written < bytes.length) written += fs.writeSync(fd, bytes, written, bytes.length - written);
    fs.fsyncSync(fd);
  } catch (err) {
    fs.closeSync(fd);
    fs.rmSync(partial, { force: true });
    throw err;
  }
  fs.closeSync(fd);
  fs.renameSync(partial, path.join(dir, name));
  syncDirectory(dir);
  return name;
}

/** Makes a rename durable; not every platform can open a folder for this. */
function syncDirectory(dir: string): void {
  let fd: number | null = null;
  try {
    fd = fs.openSync(dir, 'r');
    fs.fsyncSync(fd);
  } catch {
    // best effort
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

/**
 * Removes what an interrupted run left in the pictures folder: writes never finished, and pictures
 * saved before a record that never came. Files of other names are not ours and stay.
 */
export function sweepImages(dataDir: string, inUse: Set<string>): string[] {
  const dir = imagesDir(dataDir);
  if (!fs.existsSync(dir)) return [];
  const removed = fs.readdirSync(dir).filter((name) => PARTIAL_NAME.test(name) || (IMAGE_NAME.test(name) && !inUse.has(name)));
  for (const name of removed) fs.rmSync(path.join(dir, name), { force: true });
  return removed;
}

export function removeImage(dataDir: string, name: string): void {
  if (!IMAGE_NAME.test(name)) return;
  fs.rmSync(path.join(imagesDir(dataDir), name), { force: true });
}
