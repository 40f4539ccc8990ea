import type { FastifyRequest } from 'fastify';
import { FieldError } from '../http/fields';
import { HttpError } from '../http/errors';
import type { Pictures } from './store';
import { imageKind } from './uploads';

export interface Form {
  fields: Map<string, string>;
  image: Buffer | null;
}

/**
 * Reads a whole multipart form (text parts and at most one file part "image") into memory, within
 * the upload limit; nothing is written anywhere until the caller has checked it.
 */
export async function readForm(request: FastifyRequest, maxBytes: number): Promise<Form> {
  if (!request.isMultipart()) throw new HttpError(400, 'a multipart form is expected');
  const fields = new Map<string, string>();
  let image: Buffer | null = null;
  let problem: string | null = null;
  try {
    const parts = request.parts({ limits: { fileSize: maxBytes, files: 1, fields: 20, fieldSize: 16 * 1024, parts: 21 } });
    for await (const part of parts) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname !== 'image') problem ??= `unknown file part "${part.fieldname}"`;
        else image = bytes;
      } else {
        if (part.valueTruncated) problem ??= `"${part.fieldname}" is too long`;
        else if (fields.has(part.fieldname)) problem ??= `"${part.fieldname}" is given twice`;
        else fields.set(part.fieldname, String(part.value ?? ''));
      }
    }
  } catch (err) {
    // the limits answer for themselves (413); anything else the parser throws is a broken form
    // (no boundary, a part without headers, a body that ends early), which is the sender's fault
    if (typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err;
    throw new HttpError(400, 'the multipart form could not be read');
  }
  if (problem) throw new FieldError(problem);
  // parts without a readable header are skipped by the parser: a form of only those (or no body
  // at all) must not pass for a save of nothing
  if (fields.size === 0 && image === null) throw new FieldError('the form holds no part that can be read');
  return { fields, image };
}

export interface StoredUpload {
  name: string;
  /** The upload took the place of this picture, which is no longer needed. */
  replaced(old: string): Promise<void>;
  /** The change it belonged to failed: the file goes. */
  discard(): Promise<void>;
}

/**
 * Stores a picture whose bytes say JPEG, PNG or WebP under a name of our own, with its smaller
 * variants; anything else is refused.
 */
export async function storeUpload(pictures: Pictures, bytes: Buffer | null): Promise<StoredUpload | null> {
  if (!bytes) return null;
  const kind = imageKind(bytes);
  if (!kind) throw new FieldError('"image" must be a JPEG, PNG or WebP picture');
  const name = await pictures.save(bytes, kind);
  return {
    name,
    replaced: async (old) => {
      if (old && old !== name) await pictures.remove(old);
    },
    discard: () => pictures.remove(name),
  };
}
