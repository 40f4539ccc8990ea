// Renders the app's pictures from their SVG sources.
//
//   src/assets/img/svg/NAME.svg  ->  src/assets/img/drawable-xxhdpi/NAME.png, NAME@2x.png, NAME@3x.png
//   assets/svg/mark.svg, src/assets/img/svg/logo.svg  ->  assets/icon.png, adaptive-icon.png, splash.png, favicon.png,
//   and the web build's home-screen icons in public/icons/
//
// Each SVG's width/height is its size in dp; Metro picks the @2x/@3x files by screen density.
// Also writes src/assets/img/index.ts, the one map from picture name to resource.
// Files are only rewritten when their bytes change, so running it twice changes nothing.
import { readFileSync, writeFileSync, readdirSync, existsSync, mkdirSync, unlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imgDir = join(root, 'src/assets/img');
const svgDir = join(imgDir, 'svg');
const pngDir = join(imgDir, 'drawable-xxhdpi');
const appAssetDir = join(root, 'assets');

const SCALES = [1, 2, 3];
const NAVY = '#203061';

let written = 0;
let unchanged = 0;

function writeIfChanged(file, bytes) {
  if (existsSync(file) && Buffer.compare(readFileSync(file), bytes) === 0) {
    unchanged += 1;
    return;
  }
  writeFileSync(file, bytes);
  written += 1;
}

// Every picture is drawn with paths only; no fonts are loaded so output is the same on every machine.
function render(svg, width, file) {
  try {
    const resvg = new Resvg(svg, {
      fitTo: { mode: 'width', value: width },
      font: { loadSystemFonts: false },
    });
    return resvg.render().asPng();
  } catch (err) {
    throw new Error(`${file}: ${err.message}`);
  }
}

function readSize(svg, file) {
  const open = svg.match(/<svg\b[^>]*>/);
  const w = open && open[0].match(/\swidth="(\d+)"/);
  const h = open && open[0].match(/\sheight="(\d+)"/);
  if (!w || !h) throw new Error(`${file}: the <svg> element needs integer width and height (its size in dp)`);
  return { width: Number(w[1]), height: Number(h[1]) };
}

// Inner markup and viewBox of an SVG, for placing one drawing inside another.
function parts(svg, file) {
  const open = svg.match(/<svg\b[^>]*>/);
  const viewBox = open && open[0].match(/\sviewBox="([^"]+)"/);
  if (!viewBox) throw new Error(`${file}: needs a viewBox`);
  const body = svg.slice(open.index + open[0].length, svg.lastIndexOf('</svg>'));
  return { viewBox: viewBox[1], body };
}

function place({ viewBox, body }, x, y, w, h) {
  return `<svg x="${x}" y="${y}" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
}

// --- named pictures -------------------------------------------------------

const NAME = /^[a-z][a-z0-9]*$/;
const names = readdirSync(svgDir)
  .filter((f) => f.endsWith('.svg'))
  .map((f) => f.slice(0, -4))
  .sort();

for (const name of names) {
  if (!NAME.test(name)) throw new Error(`${name}.svg: picture names are lower-case letters and digits`);
  const file = join(svgDir, `${name}.svg`);
  const svg = readFileSync(file, 'utf8');
  if (/<text\b/.test(svg)) throw new Error(`${name}.svg: draw letters as paths, no <text>`);
  const { width } = readSize(svg, file);
  for (const scale of SCALES) {
    const suffix = scale === 1 ? '' : `@${scale}x`;
    writeIfChanged(join(pngDir, `${name}${suffix}.png`), render(svg, width * scale, file));
  }
}

// Drop renders whose source is gone, so the folder always matches svg/.
for (const file of readdirSync(pngDir)) {
  const m = file.match(/^([a-z][a-z0-9]*)(@[23]x)?\.png$/);
  if (m && !names.includes(m[1])) {
    unlinkSync(join(pngDir, file));
    written += 1;
  }
}

const index = [
  '// Written by `npm run images` from the files in svg/; edit those, then run it again.',
  '// Screens take every picture of the app from this map.',
  'export const images = {',
  ...names.map((n) => `  ${n}: require('./drawable-xxhdpi/${n}.png'),`),
  '} as const;',
  '',
  'export type ImageName = keyof typeof images;',
  '',
].join('\n');
writeIfChanged(join(imgDir, 'index.ts'), Buffer.from(index));

// --- app icon, adaptive icon, splash, favicon ------------------------------

const markFile = join(appAssetDir, 'svg/mark.svg');
const mark = parts(readFileSync(markFile, 'utf8'), markFile);
const logoFile = join(svgDir, 'logo.svg');
const logoSvg = readFileSync(logoFile, 'utf8');
const logo = parts(logoSvg, logoFile);
const logoSize = readSize(logoSvg, logoFile);

function canvas(w, h, background, content) {
  const bg = background ? `<rect width="${w}" height="${h}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${bg}${content}</svg>`;
}

// iOS and the stores round the icon's corners themselves: a full square.
writeIfChanged(join(appAssetDir, 'icon.png'), render(canvas(1024, 1024, NAVY, place(mark, 232, 232, 560, 560)), 1024, 'icon.png'));
// Android masks the foreground to a shape inside the middle 2/3; keep the mark well within it.
writeIfChanged(
  join(appAssetDir, 'adaptive-icon.png'),
  render(canvas(1024, 1024, null, place(mark, 312, 312, 400, 400)), 1024, 'adaptive-icon.png'),
);
{
  const w = 1284;
  const h = 2778;
  const lw = 640;
  const lh = Math.round((lw * logoSize.height) / logoSize.width);
  writeIfChanged(
    join(appAssetDir, 'splash.png'),
    render(canvas(w, h, NAVY, place(logo, (w - lw) / 2, Math.round((h - lh) / 2), lw, lh)), w, 'splash.png'),
  );
}
writeIfChanged(
  join(appAssetDir, 'favicon.png'),
  render(
    canvas(48, 48, null, `<rect width="48" height="48" rx="11" fill="${NAVY}"/>${place(mark, 7, 7, 34, 34)}`),
    48,
    'favicon.png',
  ),
);

// --- the web build's home-screen icons (public/ is copied into the export) ---

const publicIcons = join(root, 'public/icons');
if (!existsSync(publicIcons)) mkdirSync(publicIcons, { recursive: true });
for (const size of [192, 512]) {
  // Full-bleed, so a platform that masks the icon ("maskable") keeps the mark inside its safe circle.
  const inset = Math.round(size * 0.24);
  writeIfChanged(
    join(publicIcons, `icon-${size}.png`),
    render(canvas(size, size, NAVY, place(mark, inset, inset, size - 2 * inset, size - 2 * inset)), size, `icon-${size}.png`),
  );
}
writeIfChanged(
  join(publicIcons, 'apple-touch-icon.png'),
  render(canvas(180, 180, NAVY, place(mark, 40, 40, 100, 100)), 180, 'apple-touch-icon.png'),
);

console.log(`images: ${names.length} pictures, ${written} files written, ${unchanged} unchanged`);
