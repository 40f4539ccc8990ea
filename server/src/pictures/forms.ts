import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../http/context';
import { AttemptLimit } from '../http/limits';
import { FieldError, unstorable, utf8Text } from '../http/fields';
import { HttpError } from '../http/errors';
import { storePicture, type Pictures } from './store';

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
    // text parts come one character a byte, so that their bytes are checked as UTF-8 below
    const parts = request.parts({ defCharset: 'latin1', limits: { fileSize: maxBytes, files: 1, fields: 20, fieldSize: 16 * 1024, parts: 21 } });
    for await (const part of parts) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname !== 'image') problem ??= `unknown file part "${part.fieldname}"`;
        else image = bytes;
      } else {
        if (part.valueTruncated) problem ??= `"${part.fieldname}" is too long`;
        else if (fields.has(part.fieldname)) problem ??= `"${part.fieldname}" is given twice`;
        else {
          const text = partText(String(part.value ?? ''));
          const fault = text === null ? 'is not valid UTF-8 text' : unstorable(text);
          if (fault || text === null) problem ??= `"${part.fieldname}" ${fault}`;
          else fields.set(part.fieldname, text);
        }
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

/**
 * A text part's value: its bytes (one character each) read as UTF-8, null when they are not. A part
 * that names a charset of its own comes decoded in it already, and is taken as it is.
 */
function partText(value: string): string | null {
  return /[\u0100-\uffff]/.test(value) ? value : utf8Text(Buffer.from(value, 'latin1'));
}

export interface StoredUpload {
  name: string;
  /** The change it belonged to failed: the file goes. */
  discard(): Promise<void>;
}

/** What uploads are held to: where they go, their pixels, and the pictures an account may upload a minute. */
export interface UploadRules {
  pictures: Pictures;
  maxPixels: number;
  perAccount: AttemptLimit;
}

export function uploadRules(ctx: Ctx): UploadRules {
  const { settings } = ctx;
  return { pictures: ctx.pictures, maxPixels: settings.uploadMaxPixels, perAccount: new AttemptLimit(ctx.data.db, settings.uploadRateLimit) };
}

/**
 * Stores a picture `uploader` sent, under a name of our own with its smaller variants: a whole
 * JPEG, PNG or WebP of at most the pixels allowed that decodes; anything else is refused (400),
 * and an account past its uploads of the minute waits (429) before its picture is decoded.
 */
export async function storeUpload(rules: UploadRules, uploader: string, reply: FastifyReply, bytes: Buffer | null): Promise<StoredUpload | null> {
  if (!bytes) return null;
  const { pictures } = rules;
  await rules.perAccount.count(reply, [`uploads ${uploader}`]);
  const name = await storePicture(pictures, bytes, rules.maxPixels);
  return {
    name,
    discard: () => pictures.remove(name),
  };
}
