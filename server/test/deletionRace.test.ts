// Account deletion against the account's own requests in flight (deletionRace.ts): in one server
// on each database, and through two server processes on one PostgreSQL and one bucket.
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { engine, freshSchema, storedImages, testServer, type TestServer } from './helpers';
import { add, fetchClient, injectClient, NONE, raceRound, type Look } from './deletionRace';
import { startProcess, stopProcess, type Running } from './processes';
import { startFakeBucket, type FakeBucket } from './s3/fakeBucket';
import { openDatabase, type Database } from '../src/database/database';
import { sql } from 'kysely';
import { jobSchemaOf } from '../src/jobs/pgBossQueue';
import { PICTURE_REMOVAL_JOB } from '../src/pictures/cleanup';
import { IMAGE_NAME } from '../src/pictures/uploads';

jest.setTimeout(180_000);

describe('one server', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer({ LOGIN_RATE_LIMIT: '100000', SMS_PER_ADDRESS_HOUR: '100000' });
  });
  afterAll(() => t.close());

  test('15 rounds: no token, event, picture, name or notice of a deleted account survives', async () => {
    const look: Look = { db: t.app.vintara.data.db, pictures: async () => storedImages(t.dataDir), settle: () => t.app.vintara.pictureCleanup.idle() };
    let survivors = NONE;
    for (let round = 0; round < 15; round++) survivors = add(survivors, await raceRound([injectClient(t.app)], look));
    expect(survivors).toEqual(NONE);
  });
});

const onPostgres = engine() === 'postgres' ? describe : describe.skip;
onPostgres('two server processes on one PostgreSQL and one bucket', () => {
  let bucket: FakeBucket;
  let database: Database;
  let a: Running;
  let b: Running;
  beforeAll(async () => {
    bucket = await startFakeBucket();
    const url = await freshSchema(process.env.VINTARA_TEST_DATABASE_URL!);
    const env = { ...bucket.env, DATABASE_URL: url, LOGIN_RATE_LIMIT: '100000', SMS_PER_ADDRESS_HOUR: '100000', SEED_DEMO: '0' };
    a = await startProcess(env);
    b = await startProcess(env);
    database = await openDatabase({ engine: 'postgres', url });
  }, 180_000);
  afterAll(async () => {
    await database?.db.destroy();
    await stopProcess(a);
    await stopProcess(b);
    await bucket?.stop();
  });

  test('10 rounds: no token, event, picture, name or notice of a deleted account survives', async () => {
    const s3 = new S3Client({
      region: 'us-east-1',
      endpoint: bucket.env.S3_ENDPOINT,
      forcePathStyle: true,
      credentials: { accessKeyId: bucket.env.S3_ACCESS_KEY_ID, secretAccessKey: bucket.env.S3_SECRET_ACCESS_KEY },
    });
    const look: Look = {
      db: database.db,
      pictures: async () => {
        const listed = await s3.send(new ListObjectsV2Command({ Bucket: bucket.env.PICTURES_BUCKET }));
        return (listed.Contents ?? []).map((o) => o.Key ?? '').filter((key) => IMAGE_NAME.test(key));
      },
      // the two processes share one queue: wait until neither holds a removal still to run
      settle: async () => {
        for (;;) {
          const { rows } = await sql<{ n: number }>`SELECT COUNT(*)::int AS n FROM ${sql.table(`${await jobSchemaOf(database.db)}.job`)}
            WHERE name = ${PICTURE_REMOVAL_JOB} AND state IN ('created', 'retry', 'active')`.execute(database.db);
          if (rows[0].n === 0) return;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      },
    };
    let survivors = NONE;
    for (let round = 0; round < 10; round++) survivors = add(survivors, await raceRound([fetchClient(a.url), fetchClient(b.url)], look));
    s3.destroy();
    expect(survivors).toEqual(NONE);
  });
});
