// A server process of its own with pushes to a stand-in endpoint: `npm start`'s server, given the
// test credential that the stand-in accepts (it hands out no Google access tokens).
import type { AddressInfo } from 'node:net';
import { buildServer } from '../src/app';
import { loadSettings } from '../src/settings';

async function main(): Promise<void> {
  const app = await buildServer(loadSettings(), {
    pushCredential: { getAccessToken: async () => ({ access_token: 'test-access-token', expires_in: 3600 }) },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`running at http://localhost:${(app.server.address() as AddressInfo).port}\n`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

void main();
