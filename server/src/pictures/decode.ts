// An uploaded picture, checked and decoded within bounds before anything is stored: its kind by
// its bytes, its size by its header (a few bytes can claim a huge picture), then its pixels,
// which must decode.
import sharp from 'sharp';
import { FieldError } from '../http/fields';
import { imageKind, type ImageKind } from './uploads';

// sharp's own bounds: libvips keeps no cache of operations (it would hold pictures' memory after
// they are done) and works on a picture with two threads; the pool bounds the pictures at once.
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
 * The picture the bytes hold, or a 400: not a whole JPEG, PNG or WebP, more than `maxPixels`
 * pixels by its header (refused before a pixel is decoded), or pixels that do not decode.
 */
export async function readPicture(bytes: Buffer, maxPixels: number): Promise<Picture> {
  const kind = imageKind(bytes);
  if (!kind) throw new FieldError('"image" must be a JPEG, PNG or WebP picture');
  let size: number;
  try {
    // the header only: what it claims is weighed below, before a pixel is decoded
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    size = (meta.width ?? 0) * (meta.pageHeight ?? meta.height ?? 0);
  } catch {
    throw unreadable();
  }
  if (size === 0) throw unreadable();
  if (size > maxPixels) throw new FieldError(`"image" must not have more than ${maxPixels} pixels`);
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: maxPixels, sequentialRead: true }).autoOrient().raw().toBuffer({ resolveWithObject: true });
    return { bytes, kind, pixels: data, raw: { width: info.width, height: info.height, channels: info.channels } };
  } catch {
    throw unreadable();
  }
}
