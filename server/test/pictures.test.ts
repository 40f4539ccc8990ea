/*
 * Tests what stays in the images directory when uploads race, a write breaks off, or a server
 * starts over leftovers. The first and third tests upload through the profile route and the second
 * calls saveImage directly; each then compares the directory's listing with what should remain.
 * The restart test keeps its database in a file and builds a second server from the same settings,
 * so the account's record outlives the first server.
 */
import fs from 'node:fs';
import path from 'node:path';
import { account, buildServer, call, multipart, PNG, JPEG, WEBP, storedImages, testServer } from './helpers';
import { IMAGE_NAME, saveImage } from '../src/pictures/uploads';

/**
 * The part is declared image/png whatever the bytes are, so the JPEG and WebP uploads go out under
 * another type and a name with no extension.
 */
const avatarForm = (bytes: Buffer) =>
  multipart([
    { name: 'image', filename: 'a', type: 'image/png', bytes },
    ['fullname', 'ليلى'],
  ]);

test('uploads at the same time leave only the picture the account ends with', async () => {
  const t = await testServer();
  try {
    const a = await account(t.app, 'أ');
    const forms = [PNG, JPEG, WEBP, PNG].map(avatarForm);
    await Promise.all(
      forms.map((form) =>
        call(t.app, { method: 'PUT', url: '/api/v1/users/update-profil', headers: { ...a.auth, ...form.headers }, payload: form.payload }),
      ),
    );
    const avatar = (await t.app.vintara.data.accounts.userById(a.user.id))!.avatar;
    // Files still waiting for removal would show up in the listing, so the cleanup has to be idle
    // first.
    await t.app.vintara.pictureCleanup.idle();
    expect(storedImages(t.dataDir)).toEqual([avatar]);
  } finally {
    await t.close();
  }
});

test('a write that fails part way leaves no file under a picture name', async () => {
  const t = await testServer();
  // Taken before the spy goes in, so that the mock can reach the real write without calling
  // itself.
  const write = fs.writeSync;
  // the disk fills after the first half of the picture
  const spy = jest.spyOn(fs, 'writeSync').mockImplementation(((fd: number, bytes: Buffer, ...rest: never[]) => {
    // Descriptors 0 to 2 and buffers of 8 bytes or fewer pass through; a longer buffer gets 8
    // bytes on disk and then the error.
    if (fd > 2 && Buffer.isBuffer(bytes) && bytes.length > 8) {
      write(fd, bytes.subarray(0, 8));
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    }
    return write(fd, bytes, ...rest);
  }) as typeof fs.writeSync);
  try {
    expect(() => saveImage(t.dataDir, PNG, 'png')).toThrow(/no space/);
    spy.mockRestore();
    expect(storedImages(t.dataDir).filter((name) => IMAGE_NAME.test(name))).toEqual([]);
  } finally {
    spy.mockRestore();
    await t.close();
  }
});

test('a start removes pictures no record points to and writes cut short, and keeps the rest', async () => {
  const t = await testServer({}, { fileDatabase: true });
  const a = await account(t.app, 'أ');
  const form = avatarForm(PNG);
  const saved = await call(t.app, { method: 'PUT', url: '/api/v1/users/update-profil', headers: { ...a.auth, ...form.headers }, payload: form.payload });
  const avatar = saved.body.data.avatar;
  // Closes the app alone, not t, because the data directory has to survive for the second start;
  // the test deletes it itself at the end.
  await t.app.close();

  // what a killed process leaves behind: a picture saved before its record, and a write in progress
  const images = path.join(t.dataDir, 'images');
  const orphan = `${'ab'.repeat(16)}.jpg`;
  fs.writeFileSync(path.join(images, orphan), JPEG);
  const partial = fs.readdirSync(images).length;
  const cut = saveImage(t.dataDir, PNG, 'png');
  fs.renameSync(path.join(images, cut), path.join(images, `tmp-${'cd'.repeat(16)}.part`));
  fs.writeFileSync(path.join(images, 'README.txt'), 'not ours');
  expect(fs.readdirSync(images)).toHaveLength(partial + 2);

  const again = await buildServer(t.settings, { seed: false });
  try {
    expect(storedImages(t.dataDir)).toEqual(['README.txt', avatar].sort());
    expect((await call(again, { url: `/images/${avatar}` })).status).toBe(200);
  } finally {
    await again.close();
    fs.rmSync(t.dataDir, { recursive: true, force: true });
  }
});
