// Pictures in an S3-compatible bucket (a local fake one): stored, served at /images/NAME, replaced
// and removed there, and nothing written to the data folder.
import { account, call, JPEG, multipart, PNG, storedImages, testServer, type Account, type TestServer } from './helpers';
import { startFakeBucket, type FakeBucket } from './s3/fakeBucket';

let bucket: FakeBucket;
/**
 * The bucket is shared by the whole file, but each test gets a server of its own, so upload tests
 * ask only for names that their own uploads returned.
 */
let t: TestServer;
beforeAll(async () => {
  bucket = await startFakeBucket();
});
afterAll(() => bucket.stop());
beforeEach(async () => {
  // The bucket's settings exist only once it has started, which beforeAll finishes before the
  // first beforeEach runs.
  t = await testServer(bucket.env);
});
afterEach(() => t.close());

async function setAvatar(who: Account, bytes: Buffer, type: string): Promise<string> {
  const form = multipart([{ name: 'image', filename: 'me', type, bytes }]);
  // The form's headers carry the multipart boundary, so they must go with this very payload.
  const res = await call(t.app, { method: 'PUT', url: '/api/v1/users/update-profil', headers: { ...who.auth, ...form.headers }, payload: form.payload });
  expect(res.status).toBe(200);
  return res.body.data.avatar;
}

test('an uploaded picture is served from the bucket with its type and a long cache life', async () => {
  const who = await account(t.app, 'سارة');
  const name = await setAvatar(who, PNG, 'image/png');
  const res = await t.app.inject({ url: `/images/${name}` });
  expect(res.statusCode).toBe(200);
  // Compares raw bytes, since reading a picture as text would corrupt it.
  expect(res.rawPayload.equals(PNG)).toBe(true);
  expect(res.headers['content-type']).toBe('image/png');
  expect(res.headers['cache-control']).toBe('public, max-age=604800, immutable');
  // An empty list shows that the picture served above did not come from a local copy.
  expect(storedImages(t.dataDir)).toEqual([]);
});

test('a new picture replaces the old one in the bucket; deleting the account removes it', async () => {
  const who = await account(t.app, 'سارة');
  const first = await setAvatar(who, PNG, 'image/png');
  const second = await setAvatar(who, JPEG, 'image/jpeg');
  // Removal of the old picture may still be running when the upload answers. Without this wait the
  // 404 below would depend on timing.
  await t.app.vintara.pictureCleanup.idle();
  expect((await t.app.inject({ url: `/images/${first}` })).statusCode).toBe(404);
  expect((await t.app.inject({ url: `/images/${second}` })).headers['content-type']).toBe('image/jpeg');
  await call(t.app, { method: 'DELETE', url: '/api/v1/users/me', headers: who.auth });
  await t.app.vintara.pictureCleanup.idle();
  expect((await t.app.inject({ url: `/images/${second}` })).statusCode).toBe(404);
});

// The second name decodes to ../vintara.sqlite, a path out of the pictures, and must get the same
// 404 as a well-formed unknown name.
test.each([
  ['a name the server never made', '/images/0123456789abcdef0123456789abcdef.png'],
  ['a name not of its form', '/images/..%2fvintara.sqlite'],
])('%s is a 404', async (_name, url) => {
  const res = await call(t.app, { url });
  expect(res.status).toBe(404);
  expect(res.body.success).toBe(false);
});
