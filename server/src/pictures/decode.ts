// An uploaded picture, checked and decoded within bounds before anything is stored: its kind by
// its bytes, its size by its header (a few bytes can claim a huge picture), then its pixels,
// which must decode.
import sharp from 'sharp';
import { FieldError } from '../http/fields';
import { imageKind, type ImageKind } from './uploads';

// sharp's own bounds: libvips keeps no cache of operations (it would hold pictures' memory after
// they are done) and works on a picture with two threads; the pool bounds the pixels at once.
sharp.cache(false);
sharp.concurrency(2);

export interface Picture {
  bytes: Buffer;
  kind: ImageKind;
  /** The decoded pixels, turned as its EXIF orientation says. */
  pixels: Buffer;
  raw: { width: number; height: number; channels: 1 | 2 | 3 | 4 };
}

const unreadable = () => new FieldError('"image" could not be read as a picture');

/**
 * The kind and the pixels a picture claims, from its bytes and its header alone, or a 400: not a
 * whole JPEG, PNG or WebP, or more than `maxPixels` pixels (weighed before a pixel is decoded).
 */
export async function measurePicture(bytes: Buffer, maxPixels: number): Promise<{ kind: ImageKind; size: number }> {
  const kind = imageKind(bytes);
  if (!kind) throw new FieldError('"image" must be a JPEG, PNG or WebP picture');
  let size: number;
  try {
    // the header only: what it claims is weighed below
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    size = (meta.width ?? 0) * (meta.pageHeight ?? meta.height ?? 0);
  } catch {
    throw unreadable();
  }
  if (size === 0) throw unreadable();
  if (size > maxPixels) throw new FieldError(`"image" must not have more than ${maxPixels} pixels`);
  return { kind, size };
}

/** The picture's pixels, turned as its EXIF orientation says, or a 400 when they do not decode. */
export async function decodePicture(bytes: Buffer, kind: ImageKind, maxPixels: number): Promise<Picture> {
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: maxPixels, sequentialRead: true }).autoOrient().raw().toBuffer({ resolveWithObject: true });
    return { bytes, kind, pixels: data, raw: { width: info.width, height: info.height, channels: info.channels } };
  } catch {
    throw unreadable();
  }
}
