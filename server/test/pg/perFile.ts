// Server tests on PostgreSQL: this file gets a database of its own, dropped at its end.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { clusterUrl } from './cluster';

const socketDir = process.env.VINTARA_TEST_PG_SOCKET!;
const port = Number(process.env.VINTARA_TEST_PG_PORT);
const name = `t_${randomBytes(6).toString('hex')}`;
// known while the test file is read, before its hooks run
process.env.VINTARA_TEST_ENGINE = 'postgres';

async function admin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: clusterUrl(socketDir, port, 'postgres') });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

beforeAll(async () => {
  await admin(`CREATE DATABASE ${name}`);
  process.env.VINTARA_TEST_DATABASE_URL = clusterUrl(socketDir, port, name);
});

afterAll(async () => {
  delete process.env.VINTARA_TEST_DATABASE_URL;
  await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
});
