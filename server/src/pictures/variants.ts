import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import type { Picture } from './decode';
import { IMAGE_NAME, imagesDir, removeImage, type ImageKind } from './uploads';

// Widths the app draws at (an avatar of 40 points at 1x to 3x up to a cover across a phone at 3x),
// each kept only when the original is wider; the original's own width is kept as "full".
export const VARIANT_WIDTHS = [64, 128, 256, 512, 768, 1024] as const;

export type VariantFormat = 'avif' | 'webp' | ImageKind;

const TYPES: Record<VariantFormat, string> = {
  avif: 'image/avif',
  webp: 'image/webp',
  png: 'image/png',
  jpg: 'image/jpeg',
};

export const typeOf = (format: VariantFormat) => TYPES[format];

// Kept modest: every upload makes all of them before it is answered.
const ENCODE = {
  avif: (s: Sharp) => s.avif({ quality: 55, effort: 2 }),
  webp: (s: Sharp) => s.webp({ quality: 78, effort: 3 }),
  png: (s: Sharp) => s.png({ compressionLevel: 6 }),
  jpg: (s: Sharp) => s.jpeg({ quality: 80, mozjpeg: true }),
} satisfies Record<VariantFormat, (s: Sharp) => Sharp>;

const stem = (name: string) => name.slice(0, name.indexOf('.'));
const variantName = (name: string, width: number | 'full', format: VariantFormat) => `${stem(name)}-${width}.${format}`;

/** Variant file names: the picture's own name, a width or "full", and the format. */
export const VARIANT_NAME = /^[0-9a-f]{32}-(\d+|full)\.(avif|webp|png|jpg)$/;

/**
 * Makes the smaller copies of a stored picture from its decoded pixels, in AVIF, WebP and the
 * original's own format: one width at a time, each scaled once and then encoded in each format in
 * turn, so that a picture holds little beyond its pixels while they are made. The files appear
 * under their final names only when whole; one that fails is left out.
 */
export async function makeVariants(dataDir: string, name: string, picture: Picture): Promise<number> {
  if (!IMAGE_NAME.test(name)) return 0;
  const dir = imagesDir(dataDir);
  const { width } = picture.raw;
  const widths: Array<number | 'full'> = [...VARIANT_WIDTHS.filter((w) => w < width), 'full'];
  const formats: VariantFormat[] = [...new Set<VariantFormat>(['avif', 'webp', picture.kind])];
  let made = 0;
  for (const w of widths) {
    const scaled =
      w === 'full'
        ? { data: picture.pixels, info: picture.raw }
        : await sharp(picture.pixels, { raw: picture.raw }).resize({ width: w }).raw().toBuffer({ resolveWithObject: true });
    const raw = { width: scaled.info.width, height: scaled.info.height, channels: scaled.info.channels };
    for (const format of formats) {
      try {
        const out = await ENCODE[format](sharp(scaled.data, { raw })).toBuffer();
        const target = path.join(dir, variantName(name, w, format));
        const temporary = `${target}.part`;
        fs.writeFileSync(temporary, out, { mode: 0o644 });
        fs.renameSync(temporary, target);
        made++;
      } catch {
        // the picture is served in its other forms
      }
    }
  }
  return made;
}

/** Removes a stored picture with every variant of it. */
export function removePicture(dataDir: string, name: string): void {
  if (!IMAGE_NAME.test(name)) return;
  removeImage(dataDir, name);
  const dir = imagesDir(dataDir);
  for (const w of [...VARIANT_WIDTHS, 'full' as const]) {
    for (const format of Object.keys(TYPES) as VariantFormat[]) {
      fs.rmSync(path.join(dir, variantName(name, w, format)), { force: true });
    }
  }
}

/** Variants whose picture is gone and unfinished variant writes, as a stop mid-way leaves them. */
export function sweepVariants(dataDir: string): string[] {
  const dir = imagesDir(dataDir);
  if (!fs.existsSync(dir)) return [];
  const files = fs.readdirSync(dir);
  const pictures = new Set(files.filter((f) => IMAGE_NAME.test(f)).map(stem));
  const removed = files.filter((f) => (VARIANT_NAME.test(f) && !pictures.has(stem(f).slice(0, 32))) || VARIANT_PART.test(f));
  for (const f of removed) fs.rmSync(path.join(dir, f), { force: true });
  return removed;
}

const VARIANT_PART = /^[0-9a-f]{32}-(\d+|full)\.(avif|webp|png|jpg)\.part$/;

/**
 * The formats an Accept header asks for by name, best first, then the original's. A bare
 * "image/*" promises nothing: old clients send it too.
 */
export function acceptedFormats(accept: string | undefined, kind: ImageKind): VariantFormat[] {
  const named = new Set<string>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [type, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (!q || Number(q.slice(2)) > 0) named.add(type.trim());
  }
  const formats: VariantFormat[] = [];
  if (named.has('image/avif')) formats.push('avif');
  if (named.has('image/webp')) formats.push('webp');
  if (!formats.includes(kind)) formats.push(kind);
  return formats;
}

/**
 * The file to send for a picture drawn `width` pixels wide: the narrowest variant at least that
 * wide in the best format the client takes, then the full-width one; the original when the
 * picture has no variants.
 */
export function pickVariant(dataDir: string, name: string, width: number, accept: string | undefined): { file: string; format: VariantFormat } {
  const kind = name.slice(name.indexOf('.') + 1) as ImageKind;
  const dir = imagesDir(dataDir);
  const widths: Array<number | 'full'> = [...VARIANT_WIDTHS.filter((w) => w >= width), 'full'];
  for (const w of widths) {
    for (const format of acceptedFormats(accept, kind)) {
      const file = variantName(name, w, format);
      if (fs.existsSync(path.join(dir, file))) return { file, format };
    }
  }
  return { file: name, format: kind };
}
