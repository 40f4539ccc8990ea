import { _removeData, retrieveData, storeData } from '../storage';
import { logFailure, redact } from '../log';
import { RequestFailure } from '../api';
import { logged, loggedTags } from '../../test/logs';
import * as deviceStore from '../../test/mocks/secureStore';

test('a key never written reads as nothing', async () => {
  expect(await retrieveData('avatar')).toBeUndefined();
});

test('writes and removals reach the store; a failed removal is logged as "error" and reported', async () => {
  await storeData('Typeuser', 'artist');
  expect(await retrieveData('Typeuser')).toBe('artist');
  deviceStore.failing.remove.add('Typeuser');
  expect(await _removeData('Typeuser')).toBe(false);
  expect(loggedTags()).toEqual(['error']);
  deviceStore.failing.remove.clear();
  expect(await _removeData('Typeuser')).toBe(true);
  expect(await retrieveData('Typeuser')).toBeUndefined();
});

test('a failed write is logged and never thrown', async () => {
  deviceStore.failing.set = true;
  await expect(storeData('token', 'x')).resolves.toBeUndefined();
  expect(logged()).toHaveLength(1);
});

describe('redaction', () => {
  test('a failed sign-in answer that carries secrets is logged without them', () => {
    const failure = new RequestFailure('loginwithGmail', 'status', 500, {
      success: false,
      token: 'sentinel-access-token',
      data: { idToken: 'sentinel-id', nested: [{ password: 'sentinel-pass', fcm: 'sentinel-fcm' }] },
      message: 'bad header Bearer sentinel-bearer',
    });
    logFailure('error', failure);
    const text = logged()[0].text;
    for (const secret of ['sentinel-access-token', 'sentinel-id', 'sentinel-pass', 'sentinel-fcm', 'sentinel-bearer']) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain('500');
  });

  test.each([
    [{ Authorization: 'Bearer abc' }, { Authorization: '[redacted]' }],
    [{ oldPassword: 'a', newPassword: 'b', name: 'n' }, { oldPassword: '[redacted]', newPassword: '[redacted]', name: 'n' }],
    ['eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.c2lnbmF0dXJlc2ln', '[redacted]'],
  ])('%j is redacted to %j', (input, output) => {
    expect(redact(input)).toEqual(output);
  });
});
