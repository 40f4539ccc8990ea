import { getMe, login } from '@/core/api/account';
import { RequestFailure } from '@/core/api/client';
import { logFailure, redact } from '@/core/log';
import { removeData, retrieveData, storeData } from '@/core/storage';
import { stubFetch } from '@/test/fetchStub';
import { logged, loggedTags } from '@/test/logs';
import * as deviceStore from '@/test/mocks/secureStore';

test('a key never written reads as nothing', async () => {
  expect(await retrieveData('avatar')).toBeUndefined();
});

test('writes and removals reach the store; a failed removal is logged as "error" and reported', async () => {
  await storeData('Typeuser', 'artist');
  expect(await retrieveData('Typeuser')).toBe('artist');
  deviceStore.failing.remove.add('Typeuser');
  expect(await removeData('Typeuser')).toBe(false);
  expect(loggedTags()).toEqual(['error']);
  deviceStore.failing.remove.clear();
  expect(await removeData('Typeuser')).toBe(true);
  expect(await retrieveData('Typeuser')).toBeUndefined();
});

test('a failed write is logged under the device store\'s tag, without the value, and never thrown', async () => {
  deviceStore.failing.set = true;
  await expect(storeData('token', 'raw-token-5521')).resolves.toBeUndefined();
  expect(loggedTags()).toEqual(['device store write']);
  expect(logged()[0].text).not.toContain('raw-token-5521');
});

test('a failed read is logged under the device store\'s tag and reads as nothing', async () => {
  deviceStore.seed({ avatar: 'a.png' });
  deviceStore.failing.get = true;
  expect(await retrieveData('avatar')).toBeUndefined();
  expect(loggedTags()).toEqual(['device store read']);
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

  test('a secret the app sent is blotted out wherever an answer repeats it, in a message or under any name', async () => {
    const stub = stubFetch({
      'POST /api/v1/users/login': {
        status: 401,
        body: { success: false, message: 'no account with password "Pw-echo-4471" here', detail: { tried: 'Pw-echo-4471' } },
      },
      'GET /api/v1/users/get-me': { status: 500, body: { success: false, error: 'token rawtok-echo-93 refused', ['rawtok-echo-93']: 1 } },
    });
    for (const call of [() => login('0500000000', 'Pw-echo-4471'), () => getMe('Bearer rawtok-echo-93')]) {
      await call().catch((error: unknown) => logFailure('from test', error));
    }
    expect(stub.calls).toHaveLength(2);
    const text = logged().map((entry) => entry.text).join('\n');
    expect(text).not.toContain('Pw-echo-4471');
    expect(text).not.toContain('rawtok-echo-93');
    expect(text).toContain('401');
  });

  test.each([
    [{ Authorization: 'Bearer abc' }, { Authorization: '[redacted]' }],
    [{ oldPassword: 'a', newPassword: 'b', name: 'n' }, { oldPassword: '[redacted]', newPassword: '[redacted]', name: 'n' }],
    ['eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.c2lnbmF0dXJlc2ln', '[redacted]'],
  ])('%j is redacted to %j', (input, output) => {
    expect(redact(input)).toEqual(output);
  });
});
