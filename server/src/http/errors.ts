import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Members the failure's answer carries beside `success` and `message`. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const notFound = () => new HttpError(404, 'not found');

const LIST_HEAD = Buffer.from('{"success":true,"data":');
const LIST_TAIL = Buffer.from('}');

/** The whole answer of a list whose data is JSON made by the database (UTF-8 bytes), without parsing or re-encoding it. */
export function listBody(json: Buffer): Buffer {
  return Buffer.concat([LIST_HEAD, json, LIST_TAIL]);
}

/** A page of a list: its entries, and whether older ones are left to ask for. */
export function pageBody(json: Buffer, older: boolean): Buffer {
  return Buffer.concat([LIST_HEAD, json, Buffer.from(`,"older":${older}}`)]);
}

interface AjvError {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

/** One readable sentence for the first schema error of a body. */
function validationMessage(errors: AjvError[], context: string | undefined): string {
  const e = errors[0];
  const field = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const where = field ? `"${field}"` : context === 'body' ? 'the body' : (context ?? 'the request');
  switch (e.keyword) {
    case 'additionalProperties':
      return `unknown field "${[field, e.params.additionalProperty].filter(Boolean).join('.')}"`;
    case 'required':
      return `missing field "${[field, e.params.missingProperty].filter(Boolean).join('.')}"`;
    case 'type':
      return `${where} must be ${String(e.params.type).replace(',', ' or ')}`;
    case 'maxLength':
      return `${where} must not have more than ${e.params.limit} characters`;
    case 'minLength':
      return e.params.limit === 1 ? `${where} must not be empty` : `${where} must have at least ${e.params.limit} characters`;
    case 'enum':
      return `${where} must be one of ${(e.params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`;
    case 'pattern':
      return `${where} has a form that is not accepted`;
    case 'maxItems':
      return `${where} must not have more than ${e.params.limit} entries`;
    case 'minItems':
      return `${where} must have at least ${e.params.limit} entries`;
    default:
      return `${where} ${e.message ?? 'is not valid'}`;
  }
}

/** Every failure leaves as `{success: false, message}`; server faults say nothing about their cause. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error.validation) {
      return reply.code(400).send({ success: false, message: validationMessage(error.validation, error.validationContext) });
    }
    const status = error.statusCode ?? 500;
    // a fault says nothing of its cause; an HttpError's 5xx (a service turned off) is meant as said
    if (status >= 500 && !(error instanceof HttpError)) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ success: false, message: 'internal error' });
    }
    let message = error.message;
    if (status === 429 && !(error instanceof HttpError)) message = 'too many attempts, try again later';
    if (status === 413) message = error.code === 'FST_FILES_LIMIT' ? 'only one picture may be sent' : 'the upload is too large';
    if (error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') message = 'a multipart form is expected';
    const extra = error instanceof HttpError ? error.extra : {};
    return reply.code(status).send({ ...extra, success: false, message });
  });
}
