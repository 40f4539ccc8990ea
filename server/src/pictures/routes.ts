import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { addVary, matchesTag } from '../http/answers';
import { IMAGE_NAME, imagesDir } from './uploads';
import { pickVariant, typeOf, type VariantFormat } from './variants';

/** A stored picture never changes under its name: a new one gets a new name. */
export const PICTURE_CACHE = 'public, max-age=604800, immutable';

const MAX_WIDTH = 4096;

/**
 * Stored pictures at /images/NAME, public, under the names the server made: the original, or
 * with `?w=PIXELS` the variant that fits that width in a format the client accepts. A name
 * never changes its content, so the answers may be kept for long.
 */
export function pictureRoutes(app: FastifyInstance, dataDir: string): void {
  const dir = imagesDir(dataDir);
  app.get<{ Params: { name: string }; Querystring: { w?: string } }>('/:name', async (request, reply) => {
    const { name } = request.params;
    if (!IMAGE_NAME.test(name)) return reply.code(404).send({ success: false, message: 'not found' });
    const asked = request.query.w;
    const width = typeof asked === 'string' && /^\d{1,5}$/.test(asked) ? Math.min(Number(asked), MAX_WIDTH) : 0;
    const chosen = width > 0 ? pickVariant(dataDir, name, width, request.headers.accept) : { file: name, format: formatOf(name) };
    const file = path.join(dir, chosen.file);
    let size: number;
    try {
      size = fs.statSync(file).size;
    } catch {
      return reply.code(404).send({ success: false, message: 'not found' });
    }
    const tag = `"${chosen.file}"`;
    reply
      .header('Cache-Control', PICTURE_CACHE)
      .header('ETag', tag);
    // the format depends on what the client accepts
    if (width > 0) addVary(reply, 'Accept');
    if (matchesTag(request.headers['if-none-match'], chosen.file)) return reply.code(304).send();
    return reply.type(typeOf(chosen.format)).header('Content-Length', size).send(fs.createReadStream(file));
  });
}

const formatOf = (name: string) => name.slice(name.indexOf('.') + 1) as VariantFormat;
