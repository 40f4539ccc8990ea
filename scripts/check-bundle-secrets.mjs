// Checks a web export for what must stay on the server: its settings, its secrets, its code.
//
//   node scripts/check-bundle-secrets.mjs [FOLDER] [--data-dir DATA_DIR]
//
// FOLDER defaults to dist/. With a data folder (the option, or DATA_DIR in the environment), the
// private part of its development signing key is looked for too. Exits 1 and lists what it found
// (never the secret itself), 2 when there is nothing to check, 0 when the export is clean.
// `scanBundle` does the same for tests and the journeys.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const SCANNED = /\.(js|mjs|cjs|html)$/;

/** The development default of DEMO_PASSWORD, read from the server's settings so the two never drift. */
function defaultDemoPassword() {
  const source = readFileSync(join(root, 'server/src/settings.ts'), 'utf8');
  const match = source.match(/DEV_DEMO_PASSWORD\s*=\s*'([^']+)'/);
  if (!match) throw new Error('the default demo password was not found in server/src/settings.ts');
  return match[1];
}

/** The private part of the development key kept in a data folder, when there is one. */
function devKeySecret(dataDir) {
  const file = join(dataDir, 'dev-signing-key.json');
  if (!existsSync(file)) return null;
  const jwk = JSON.parse(readFileSync(file, 'utf8'));
  return typeof jwk.d === 'string' && jwk.d !== '' ? jwk.d : null;
}

/**
 * What is looked for. `secret` marks values that are never printed, not even in part; the others
 * are names and markers whose surroundings help to find where they came from.
 */
function rules({ dataDir, demoPasswords }) {
  const text = (what, value, secret = false) => ({ what, secret, find: (s) => s.indexOf(value) });
  const pattern = (what, re) => ({ what, secret: true, find: (s) => s.search(re) });
  const list = [
    text('the setting name DEMO_PASSWORD', 'DEMO_PASSWORD'),
    text('the setting name AUTH_MODE', 'AUTH_MODE'),
    text('the setting name GOOGLE_CLIENT_IDS', 'GOOGLE_CLIENT_IDS'),
    text('the setting name APPLE_AUDIENCES', 'APPLE_AUDIENCES'),
    text('the setting name MOYASAR_SECRET_KEY', 'MOYASAR_SECRET_KEY'),
    text('the setting name MOYASAR_WEBHOOK_SECRET', 'MOYASAR_WEBHOOK_SECRET'),
    // the payment provider's secret keys; its publishable ones (pk_) belong in the app
    pattern('a payment provider secret key ("sk_test_…", "sk_live_…")', /\bsk_(test|live)_[A-Za-z0-9_]{8,}/),
    pattern('a private key block ("BEGIN PRIVATE KEY")', /-----BEGIN [A-Z ]*PRIVATE KEY-----/),
    pattern('the private field of a JWK ("d": ...)', /"d"\s*:\s*"[A-Za-z0-9_-]{32,}"/),
    text('server code: scrypt', 'scrypt'),
    text('server code: better-sqlite3', 'better-sqlite3'),
    text('server code: fastify', 'fastify'),
  ];
  for (const password of demoPasswords) list.push(text('the demo password', password, true));
  if (dataDir) {
    const d = devKeySecret(dataDir);
    if (d) list.push(text(`the development signing key of ${dataDir}`, d, true));
  }
  return list;
}

function filesUnder(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full));
    else if (SCANNED.test(entry.name)) out.push(full);
  }
  return out.sort();
}

/**
 * Scans every script (and page) of a web export. Gives the files scanned and one finding per file
 * and rule: `{file, what, offset, excerpt?}`; secrets come without an excerpt.
 */
export function scanBundle(dir = join(root, 'dist'), { dataDir = null, demoPasswords } = {}) {
  const folder = resolve(dir);
  if (!existsSync(folder) || !statSync(folder).isDirectory()) throw new Error(`${folder} is not a folder: build the web app first`);
  const passwords = demoPasswords ?? [defaultDemoPassword(), process.env.DEMO_PASSWORD].filter((p) => p && p.trim() !== '');
  const checks = rules({ dataDir: dataDir ? resolve(dataDir) : null, demoPasswords: passwords });
  const files = filesUnder(folder);
  const findings = [];
  for (const file of files) {
    const content = readFileSync(file, 'utf8');
    for (const rule of checks) {
      const offset = rule.find(content);
      if (offset === -1) continue;
      const finding = { file: relative(folder, file), what: rule.what, offset };
      if (!rule.secret) finding.excerpt = content.slice(Math.max(0, offset - 40), offset + 60).replace(/\s+/g, ' ');
      findings.push(finding);
    }
  }
  return { folder, files: files.length, findings };
}

function main(argv) {
  let dir = join(root, 'dist');
  let dataDir = process.env.DATA_DIR?.trim() || null;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--data-dir') dataDir = argv[++i] ?? null;
    else dir = argv[i];
  }
  let result;
  try {
    result = scanBundle(dir, { dataDir });
  } catch (err) {
    console.error(`check-bundle-secrets: ${err.message}`);
    return 2;
  }
  if (result.files === 0) {
    console.error(`check-bundle-secrets: no scripts in ${result.folder}`);
    return 2;
  }
  if (result.findings.length === 0) {
    console.log(`check-bundle-secrets: ${result.files} files in ${result.folder}, nothing that belongs to the server`);
    return 0;
  }
  console.error(`check-bundle-secrets: ${result.findings.length} finding(s) in ${result.folder}:`);
  for (const f of result.findings) {
    console.error(`  ${f.file} @${f.offset}: ${f.what}${f.excerpt ? `  …${f.excerpt}…` : ''}`);
  }
  return 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = main(process.argv.slice(2));
}
