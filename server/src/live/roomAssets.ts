// The room page's scripts: read and compressed once, named by their content so that a phone
// keeps them, and sent in whichever form the browser takes. A burst of viewers opening the room
// at once would otherwise have the server compress a quarter of a megabyte for each.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import zlib from 'node:zlib';

export interface RoomAsset {
  /** The address the page names it by, with its version. */
  url: string;
  etag: string;
  identity: Buffer;
  gzip: Buffer;
  br: Buffer;
}

export class RoomAssets {
  private readonly loaded = new Map<string, RoomAsset>();

  constructor(
    private readonly files: Record<string, string>,
    private readonly prefix: string,
  ) {}

  names(): string[] {
    return Object.keys(this.files);
  }

  get(name: string): RoomAsset {
    let asset = this.loaded.get(name);
    if (!asset) {
      const identity = fs.readFileSync(this.files[name]);
      const version = createHash('sha256').update(identity).digest('base64url').slice(0, 12);
      asset = {
        url: `${this.prefix}/${name}?v=${version}`,
        etag: `"${version}"`,
        identity,
        gzip: zlib.gzipSync(identity, { level: 9 }),
        br: zlib.brotliCompressSync(identity, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }),
      };
      this.loaded.set(name, asset);
    }
    return asset;
  }

  /** The best form for an Accept-Encoding header. */
  static pick(asset: RoomAsset, accept: string | undefined): { coding: 'br' | 'gzip' | null; body: Buffer } {
    const taken = new Set<string>();
    for (const part of (accept ?? '').split(',')) {
      const [name, ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      if (name && (q === undefined || Number(q.slice(2)) > 0)) taken.add(name);
    }
    if (taken.has('br')) return { coding: 'br', body: asset.br };
    if (taken.has('gzip')) return { coding: 'gzip', body: asset.gzip };
    return { coding: null, body: asset.identity };
  }
}
