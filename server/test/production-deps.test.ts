// `npm ci --omit=dev` then `npm run serve` must run: everything the server loads at run time, and
// what its start command runs, is a dependency, not a development one.
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  scripts: Record<string, string>;
};

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? sources(file) : /\.ts$/.test(entry.name) ? [file] : [];
  });
}

/** Package names of the value imports and requires of a file (type-only imports vanish at run time). */
function packagesOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const found = new Set<string>();
  const patterns = [/^\s*import\s+(?!type\s)[^;]*?from\s+'([^']+)'/gm, /^\s*import\s+'([^']+)'/gm, /require\('([^']+)'\)/g, /import\('([^']+)'\)/g];
  for (const re of patterns) {
    for (const m of text.matchAll(re)) {
      const spec = m[1];
      if (spec.startsWith('.') || spec.startsWith('node:') || builtinModules.includes(spec)) continue;
      found.add(spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]);
    }
  }
  return [...found];
}

test('every package the server loads is a production dependency', () => {
  const missing = sources(path.join(root, 'server', 'src')).flatMap((file) =>
    packagesOf(file)
      .filter((name) => !(name in pkg.dependencies))
      .map((name) => `${path.relative(root, file)}: ${name}`),
  );
  expect(missing).toEqual([]);
});

test('the production start runs with production dependencies and builds nothing', () => {
  const serve = pkg.scripts.serve;
  expect(serve).toMatch(/SKIP_WEB_BUILD=1/);
  const runner = serve.replace(/^(\w+=\S+\s+)*/, '').split(' ')[0];
  expect(pkg.dependencies).toHaveProperty(runner);
});
