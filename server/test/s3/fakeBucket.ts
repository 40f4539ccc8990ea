// A local fake S3 (s3rver) on 127.0.0.1 with one empty bucket, in a folder of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

interface S3rverInstance {
  run(): Promise<{ address: string; port: number }>;
  close(): Promise<void>;
}
// the package ships no types
const S3rver = require('s3rver') as new (options: object) => S3rverInstance;

export interface FakeBucket {
  /** The settings that point the server at it. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

export async function startFakeBucket(name = 'vintara-pictures'): Promise<FakeBucket> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name }] });
  const { port } = await server.run();
  return {
    env: {
      PICTURES_BUCKET: name,
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      // s3rver's own fixed pair
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
    },
    stop: async () => {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
