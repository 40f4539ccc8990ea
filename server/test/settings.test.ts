/*
 * Checks what loadSettings makes of an environment given as a literal object: the values it fills
 * in when nothing is set, the stricter results under AUTH_MODE production, and the combinations it
 * refuses. Each test loads its own settings and shares nothing with the others, so they can run in
 * any order.
 */
import path from 'node:path';
import { loadSettings, SettingsError } from '../src/settings';

test('development defaults', () => {
  // The second argument is the base for the data folder: with /srv/app the expected result is
  // /srv/app/.data, made absolute by path.resolve.
  const s = loadSettings({}, '/srv/app');
  expect(s).toMatchObject({
    port: 4000,
    host: '127.0.0.1',
    dataDir: path.resolve('/srv/app', '.data'),
    authMode: 'development',
    googleClientIds: ['vintara-dev-web-client'],
    appleAudiences: ['vintara-dev-apple'],
    eventTimeZone: 'Asia/Riyadh',
    allowedOrigins: ['http://localhost:8081', 'http://localhost:19006'],
    seedDemo: true,
  });
  expect(s.demoPassword).toEqual(expect.any(String));
});

test('production has no development audiences, origins or demo password', () => {
  // The space after the comma is deliberate: the list must come back as two ids with no blank
  // around them.
  const s = loadSettings({ AUTH_MODE: 'production', GOOGLE_CLIENT_IDS: 'a.apps, b.apps' });
  expect(s.googleClientIds).toEqual(['a.apps', 'b.apps']);
  expect(s.appleAudiences).toEqual([]);
  expect(s.allowedOrigins).toEqual([]);
  expect(s.demoPassword).toBeNull();
  expect(s.seedDemo).toBe(false);
  // no SMS provider unless one is named: phone sign-up and reset are off
  expect(s.sms.provider).toBe('none');
});

// Some rows are wrong only in combination, and the pattern names the setting to blame: a headers
// timeout of 6000 is refused beside a request timeout of 5000.
test.each([
  [{ PORT: 'abc' }, /PORT/],
  [{ PORT: '70000' }, /PORT/],
  [{ AUTH_MODE: 'prod' }, /AUTH_MODE/],
  [{ EVENT_TIME_ZONE: 'Mars/Olympus' }, /EVENT_TIME_ZONE/],
  [{ ALLOWED_ORIGINS: 'http://localhost:8081/path' }, /ALLOWED_ORIGINS/],
  [{ ALLOWED_ORIGINS: 'localhost' }, /ALLOWED_ORIGINS/],
  [{ UPLOAD_MAX_BYTES: '-5' }, /UPLOAD_MAX_BYTES/],
  [{ UPLOAD_MAX_BYTES: '10' }, /UPLOAD_MAX_BYTES/],
  [{ DEMO_PASSWORD: 'short' }, /DEMO_PASSWORD/],
  [{ AUTH_MODE: 'production', SEED_DEMO: '1' }, /DEMO_PASSWORD/],
  [{ SEED_DEMO: 'maybe' }, /SEED_DEMO/],
  // the development provider shows every code on a page
  [{ AUTH_MODE: 'production', SMS_PROVIDER: 'development' }, /SMS_PROVIDER/],
  [{ SMS_PROVIDER: 'twilio' }, /SMS_PROVIDER/],
  [{ SMS_PROVIDER: 'unifonic' }, /UNIFONIC_APP_SID/],
  [{ SMS_PROVIDER: 'unifonic', UNIFONIC_APP_SID: 'x', SMS_ENDPOINT: 'https://gw.example/rest' }, /SMS_ENDPOINT/],
  [{ SMS_PER_NUMBER_HOUR: '0' }, /SMS_PER_NUMBER_HOUR/],
  [{ REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '6000' }, /HEADERS_TIMEOUT_MS/],
  [{ CONNECTIONS_PER_ADDRESS: '-1' }, /CONNECTIONS_PER_ADDRESS/],
  [{ VAT_PERCENT: '15%' }, /VAT_PERCENT/],
  [{ PAYMENTS_PROVIDER_URL: 'ftp://api.example' }, /PAYMENTS_PROVIDER_URL/],
  [{ AUTH_MODE: 'production', MOYASAR_SECRET_KEY: 'sk_live_x' }, /MOYASAR_WEBHOOK_SECRET/],
  [{ AUTH_MODE: 'production', MOYASAR_SECRET_KEY: 'sk_live_x', MOYASAR_WEBHOOK_SECRET: 'a-long-webhook-secret' }, /SELLER_VAT_NUMBER/],
])('refuses %j with a message naming the setting', (env, message) => {
  // The class alone would also pass for a complaint about another setting, so a second load checks
  // the message: production with SEED_DEMO=1 must name DEMO_PASSWORD.
  expect(() => loadSettings(env)).toThrow(SettingsError);
  expect(() => loadSettings(env)).toThrow(message);
});

test('production takes money only with its own keys; development has the development provider', () => {
  const off = loadSettings({ AUTH_MODE: 'production' }).payments;
  expect(off).toMatchObject({ secretKey: null, providerUrl: 'https://api.moyasar.com' });
  const dev = loadSettings({}).payments;
  // Basis points are hundredths of a percent: 1500 is 15% VAT and 1000 a 10% fee. The null
  // providerUrl sets development apart from production, which has an address even without a key.
  expect(dev).toMatchObject({ providerUrl: null, vatBasisPoints: 1500, platformFeeBasisPoints: 1000 });
  expect(dev.secretKey).toMatch(/^sk_test_/);
  // a secret is never repeated in a refusal
  expect(() => loadSettings({ AUTH_MODE: 'production', MOYASAR_SECRET_KEY: 'sk_live_secret123', MOYASAR_WEBHOOK_SECRET: 'short' })).toThrow(
    expect.objectContaining({ message: expect.not.stringContaining('short') }),
  );
});
