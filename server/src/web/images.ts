/*
 * Turns an SVG from the assets directory into a PNG of the asked width and keeps it under the data
 * directory, where later calls read it back until the SVG's modification time is newer than the
 * PNG's.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

export const ASSETS_DIR = path.resolve(__dirname, '..', '..', 'assets');

/**
 * Our drawings (server/assets/NAME.svg) as PNG, rendered once and kept in DATA_DIR/static;
 * a drawing changed since is rendered again.
 */
export function renderedAsset(dataDir: string, name: string, width: number): Buffer {
  const source = path.join(ASSETS_DIR, `${name}.svg`);
  const cacheDir = path.join(dataDir, 'static');
  // The width is part of the name, so one drawing at two widths keeps two files: default-cover at
  // 1080 is default-cover-1080.png.
  const target = path.join(cacheDir, `${name}-${width}.png`);
  // Throws when the drawing does not exist, even if a PNG of it is still kept.
  const sourceTime = fs.statSync(source).mtimeMs;
  if (fs.existsSync(target) && fs.statSync(target).mtimeMs >= sourceTime) return fs.readFileSync(target);
  const png = Buffer.from(
    new Resvg(fs.readFileSync(source), { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
      .render()
      .asPng(),
  );
  fs.mkdirSync(cacheDir, { recursive: true });
  fs.writeFileSync(target, png);
  return png;
}
