import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { FastifyPluginAsync } from 'fastify';
import { PICTURE_CACHE, pictureRoutes } from './routes';
import type { Settings } from '../settings';
import { decodePicture, measurePicture, type Picture } from './decode';
import { picturePool } from './pool';
import { IMAGE_NAME, saveImage, sweepImages } from './uploads';
import { makeVariants, removePicture, sweepVariants, typeOf, type VariantFormat } from './variants';

/** Where stored pictures live: the data folder, or a bucket several processes share. Either way they are served at /images/NAME. */
export interface Pictures {
  /** Stores a checked picture's bytes under a fresh random name and gives that name. */
  save(picture: Picture): Promise<string>;
  remove(name: string): Promise<void>;
  /** Removes what an interrupted run left: pictures no record points to. */
  sweep(inUse: Set<string>): Promise<string[]>;
  /** Serves them, under /images. */
  routes: FastifyPluginAsync;
}


/** The data folder: each picture with its smaller variants, served by width and Accept. */
export function folderPictures(dataDir: string): Pictures {
  return {
    async save(picture) {
      const name = saveImage(dataDir, picture.bytes, picture.kind);
      try {
        await makeVariants(dataDir, name, picture);
      } catch (err) {
        removePicture(dataDir, name);
        throw err;
      }
      return name;
    },
    remove: async (name) => removePicture(dataDir, name),
    sweep: async (inUse) => {
      const removed = sweepImages(dataDir, inUse);
      sweepVariants(dataDir);
      return removed;
    },
    routes: async (app) => pictureRoutes(app, dataDir),
  };
}

// Another process may have put a picture there a moment ago and not yet written its record:
// only pictures older than this are taken for leftovers.
const SWEEP_AGE_MS = 3600_000;

/** A bucket several processes share; the original pictures only (their variants are made in the data folder). */
export function bucketPictures(settings: NonNullable<Settings['bucket']>): Pictures {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.pathStyle,
    ...(settings.accessKeyId && settings.secretAccessKey
      ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
      : {}),
  });
  const Bucket = settings.name;
  return {
    async save({ bytes, kind }) {
      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      await client.send(new PutObjectCommand({ Bucket, Key: name, Body: bytes, ContentType: typeOf(kind), CacheControl: PICTURE_CACHE }));
      return name;
    },
    async remove(name) {
      if (!IMAGE_NAME.test(name)) return;
      await client.send(new DeleteObjectCommand({ Bucket, Key: name }));
    },
    async sweep(inUse) {
      const removed: string[] = [];
      const before = Date.now() - SWEEP_AGE_MS;
      let token: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, ContinuationToken: token }));
        for (const object of page.Contents ?? []) {
          const name = object.Key ?? '';
          if (!IMAGE_NAME.test(name) || inUse.has(name) || (object.LastModified?.getTime() ?? 0) > before) continue;
          await client.send(new DeleteObjectCommand({ Bucket, Key: name }));
          removed.push(name);
        }
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
      return removed;
    },
    async routes(app) {
      app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
        const { name } = request.params;
        if (!IMAGE_NAME.test(name)) return reply.code(404).send({ success: false, message: 'not found' });
        try {
          const object = await client.send(new GetObjectCommand({ Bucket, Key: name }));
          reply.type(typeOf(name.split('.').pop() as VariantFormat)).header('Cache-Control', PICTURE_CACHE);
          if (object.ETag) reply.header('ETag', object.ETag);
          if (object.ContentLength !== undefined) reply.header('Content-Length', object.ContentLength);
          return reply.send(object.Body as Readable);
        } catch (err) {
          const status = (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
          if (status === 404 || (err as { name?: string }).name === 'NoSuchKey') return reply.code(404).send({ success: false, message: 'not found' });
          throw err;
        }
      });
    },
  };
}

/**
 * Checks, decodes and stores the bytes of a picture (with its variants, where the store keeps
 * them) in the picture pool, and gives its name; a 400 for bytes that are no picture, one of more
 * than `maxPixels`, or one that does not decode.
 */
export async function storePicture(pictures: Pictures, bytes: Buffer, maxPixels: number): Promise<string> {
  const { kind, size } = await measurePicture(bytes, maxPixels);
  return picturePool.run(size, async () => pictures.save(await decodePicture(bytes, kind, maxPixels)));
}

export function openPictures(settings: Settings): Pictures {
  return settings.bucket ? bucketPictures(settings.bucket) : folderPictures(settings.dataDir);
}
