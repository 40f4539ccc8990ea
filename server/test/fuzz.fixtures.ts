// What the fuzz uploads: files that pass for pictures and are not, and file names no server should use.

/** Files that say they are pictures (by name or declared type) and are not. */
export const LOOKALIKES: Record<string, Buffer> = {
  text: Buffer.from('hello, not a picture'),
  html: Buffer.from('<!doctype html><script>alert(1)</script>'),
  svg: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
  php: Buffer.from('<?php system($_GET["c"]); ?>'),
  gif: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
  bmp: Buffer.concat([Buffer.from('BM'), Buffer.alloc(60)]),
  pdf: Buffer.from('%PDF-1.4\n%%EOF\n'),
  wave: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WAVEfmt '), Buffer.alloc(28)]),
  heic: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(12)]),
  empty: Buffer.alloc(0),
  // the first bytes of each kind and nothing more
  jpegMarker: Buffer.from([0xff, 0xd8, 0xff]),
  jpegHeader: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(64, 1)]),
  pngSignature: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  webpHeader: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(40, 2)]),
};

/** File names an upload may carry; the server must never use any of them. */
export const HOSTILE_NAMES = [
  '../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '/etc/passwd',
  'a\0b.jpg',
  'photo.jpg\0.php',
  '.htaccess',
  '..',
  '%2e%2e%2fdev-signing-key.json',
  'vintara.sqlite',
  'صورة 😀 العيد.png',
  'CON',
  '',
  'x'.repeat(300),
  'y'.repeat(20_000),
  'quote".jpg',
  'a\r\nContent-Type: text/html\r\n\r\n<b>x</b>.jpg',
];
