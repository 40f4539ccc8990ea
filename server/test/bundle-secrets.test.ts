/*
 * Runs the bundle check script as a child process over small web exports written to a temporary
 * folder, and judges it by its exit code and printed text: 0 for a clean export, 1 for a planted
 * secret, 2 when there was nothing to check. Before the tests a development signing key is put in
 * a data folder, so that the script can be seen to look for that very key. bundle writes an export
 * and check runs the script over it; both need the folders set up in beforeAll.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadDevKey } from '../src/accounts/identity';
import { DEV_SECRET_KEY } from '../src/payments/paymentSettings';
import { DEV_DEMO_PASSWORD } from '../src/settings';

// The web export check runs as its own script; these drive it as CI does.
const SCRIPT = path.resolve(__dirname, '..', '..', 'scripts', 'check-bundle-secrets.mjs');

let work: string;
let dataDir: string;
/**
 * Set in beforeAll, after the table of planted cases has been built, which is why that table holds
 * functions and not finished strings.
 */
let devSecret: string;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-bundle-'));
  dataDir = path.join(work, 'data');
  await loadDevKey(dataDir);
  // In a JWK, d is the private part. The file is there to read only after loadDevKey has finished.
  devSecret = JSON.parse(fs.readFileSync(path.join(dataDir, 'dev-signing-key.json'), 'utf8')).d;
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * Numbers the exports (web-0, web-1 and so on), so no case sees files left by another.
 */
let n = 0;
function bundle(files: Record<string, string>): string {
  const dir = path.join(work, `web-${n++}`);
  for (const [name, content] of Object.entries(files)) {
    // Names may contain folders, as in _expo/static/js/web/chunk.js, so the parents are made
    // first; an existing folder is no error.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

function check(dir: string, extra: string[] = []) {
  // Drops both variables from the inherited environment, so that a developer's own shell settings
  // cannot change the outcome.
  const { DATA_DIR: _dataDir, DEMO_PASSWORD: _password, ...env } = process.env;
  const res = spawnSync(process.execPath, [SCRIPT, dir, '--data-dir', dataDir, ...extra], { encoding: 'utf8', env });
  // A non-zero exit is returned here, not thrown. Both streams are joined, so callers need not
  // know where a message was printed.
  return { code: res.status, output: `${res.stdout}${res.stderr}` };
}

// what a real bundle holds: public client ids, field names like "password", JSON keys
const CLEAN = [
  'var e={"data":{"success":true}};',
  'const clientId="vintara-dev-web-client";',
  'form.append("password",p);fetch(u+"/api/v1/users/login");',
  'function d(a){return{"d":1,"e":"short"}}',
  'const payKey="pk_test_vintara_development";',
].join('\n');

test('a clean export passes', () => {
  const dir = bundle({ 'index.html': '<script src="/_expo/app.js"></script>', '_expo/static/js/web/index-1.js': CLEAN });
  // The count of 2 takes in the page as well as the script, and shows that the pass came from
  // files actually read.
  expect(check(dir)).toEqual({ code: 0, output: expect.stringContaining('2 files') });
});

/**
 * The clean text also has a "d" key, with the value 1, and must pass, so the key's name alone
 * cannot count as a finding.
 */
const JWK_D = 'Xq3c1Yw8b2Zr0T9uV7sL4kP6mN5jH2gF1dS0aQ9wE8r';
// made up here, so that this file itself does not look like it holds a key
const pem = (kind: string) => `-----BEGIN ${kind}PRIVATE ${'KEY'}-----`;

// [what is planted, the script text, what the report names, the secret it must not repeat]
const PLANTED: [string, () => string, string, () => string | null][] = [
  ['the development signing key', () => `const k="${devSecret}";`, 'development signing key', () => devSecret],
  ['the default demo password', () => `login("0551234567","${DEV_DEMO_PASSWORD}")`, 'demo password', () => DEV_DEMO_PASSWORD],
  ['DEMO_PASSWORD', () => 'process.env.DEMO_PASSWORD', 'DEMO_PASSWORD', () => null],
  ['AUTH_MODE', () => 'if(env.AUTH_MODE==="production")', 'AUTH_MODE', () => null],
  ['GOOGLE_CLIENT_IDS', () => 'split(env.GOOGLE_CLIENT_IDS)', 'GOOGLE_CLIENT_IDS', () => null],
  ['APPLE_AUDIENCES', () => 'split(env.APPLE_AUDIENCES)', 'APPLE_AUDIENCES', () => null],
  ['a PEM private key', () => `"${pem('')}\\nMIGHAgEAMBMGByqGSM49"`, 'BEGIN PRIVATE KEY', () => 'MIGHAgEAMBMGByqGSM49'],
  ['an EC PEM private key', () => `"${pem('EC ')}\\nMHcCAQEEIBkg4LVWM9nu"`, 'BEGIN PRIVATE KEY', () => 'MHcCAQEEIBkg4LVWM9nu'],
  ['a JWK with its private field', () => `{"kty":"EC","crv":"P-256","d":"${JWK_D}"}`, '"d"', () => JWK_D],
  ['the development payment secret key', () => `pay("${DEV_SECRET_KEY}")`, 'payment provider secret key', () => DEV_SECRET_KEY],
  ['a live payment secret key', () => 'const k="sk_live_AbCdEf123456";', 'payment provider secret key', () => 'sk_live_AbCdEf123456'],
  ['MOYASAR_SECRET_KEY', () => 'env.MOYASAR_SECRET_KEY', 'MOYASAR_SECRET_KEY', () => null],
  ['scrypt', () => 'crypto.scrypt(p,s,32,cb)', 'scrypt', () => null],
  ['better-sqlite3', () => 'require("better-sqlite3")', 'better-sqlite3', () => null],
  ['fastify', () => 'import("fastify")', 'fastify', () => null],
];

test.each(PLANTED)('%s in a script is found', (_label, content, what, secret) => {
  // The planted text follows the clean text that passes by itself, so a failure is owed to the
  // addition.
  const dir = bundle({ 'index.html': '<div id="root"></div>', '_expo/static/js/web/chunk.js': `${CLEAN}\n${content()}` });
  const res = check(dir);
  expect(res.code).toBe(1);
  expect(res.output).toContain('chunk.js');
  expect(res.output).toContain(what);
  // secrets are reported by kind and place, never repeated in the log
  const value = secret();
  // The secret is null where the planted text is just a name such as AUTH_MODE, which the report
  // is meant to print.
  if (value) expect(res.output).not.toContain(value);
});

test('a password given in DEMO_PASSWORD is looked for as well', () => {
  const dir = bundle({ 'a.js': 'const p="our-own-demo-pass";' });
  // check would strip DEMO_PASSWORD, so this test starts the script itself and sets the variable.
  const { DATA_DIR: _dataDir, ...env } = process.env;
  const res = spawnSync(process.execPath, [SCRIPT, dir], { encoding: 'utf8', env: { ...env, DEMO_PASSWORD: 'our-own-demo-pass' } });
  expect(res.status).toBe(1);
  expect(res.stderr).toContain('demo password');
  expect(res.stderr).not.toContain('our-own-demo-pass');
});

test.each([
  ['a folder that does not exist', () => path.join(work, 'nothing-here')],
  ['a folder without scripts', () => bundle({ 'favicon.ico': 'x' })],
])('%s fails rather than passes', (_label, dir) => {
  // The code 2 keeps "nothing was checked" apart from both a pass and a finding. The folder is
  // made inside the test because work is not set while the table is built.
  expect(check(dir()).code).toBe(2);
});
