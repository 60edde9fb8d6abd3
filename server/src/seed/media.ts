/*
 * Builds PNG, GIF, WAV and PDF files in memory and returns each as a Buffer, with no disk access,
 * clock or random source, so equal arguments give equal bytes. The PNG pictures go through
 * encodePng, which asks a colour function for one pixel at a time and frames the result in
 * checksummed chunks. The GIF path packs palette indices into fixed-width codes, then cuts them
 * into length-prefixed blocks. The WAV and PDF writers lay out their own headers and offsets.
 */
import zlib from 'node:zlib';

// Small media files drawn in code, so the seed needs no binary assets.

type Rgba = [number, number, number, number];

/**
 * Holds the checksum of each single byte value, so crc32 does one lookup per byte instead of eight
 * shifts. Entry 128 shifts down to 1 in seven steps and the eighth gives 0xedb88320.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Xor yields a signed number; `>>> 0` makes it unsigned, since writeUInt32BE throws on
  // negatives. Empty input gives 0.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data together. IEND has
 * length 0 but still a checksum over its four letters.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** Encodes an RGBA picture as PNG; `pixel(x, y)` gives each colour. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgba,
): Buffer {
  // The extra byte per row holds the filter type: a 96 x 96 picture takes (96 * 4 + 1) * 96 =
  // 36960 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0; // no row filter
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
      raw[offset++] = a;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Clamping `t` keeps the result between `a` and `b`: mix(40, 20, 0.5) is 30, and any `t` above 1
 * gives 20.
 */
const mix = (a: number, b: number, t: number) =>
  Math.round(a + (b - a) * Math.min(1, Math.max(0, t)));

/**
 * Expects six hex digits: '#1E88E5' becomes [30, 136, 229].
 */
function hex(color: string): [number, number, number] {
  const n = parseInt(color.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** A head-and-shoulders silhouette on a coloured disc. */
export function avatarPng(background: string): Buffer {
  const [r, g, b] = hex(background);
  const size = 96;
  return encodePng(size, size, (x, y) => {
    const cx = x - size / 2 + 0.5;
    const head = Math.hypot(cx, y - 38) < 17;
    // Dividing by 1.25 stretches the circle to a half-width of 42.5. Its centre lies just below
    // the last row, so only the upper half shows as shoulders.
    const body = Math.hypot(cx / 1.25, y - 96) < 34;
    if (head || body) return [mix(r, 255, 0.75), mix(g, 255, 0.75), mix(b, 255, 0.75), 255];
    return [r, g, b, 255];
  });
}

export type PhotoKind = 'sunset' | 'jacket' | 'receipt' | 'parcel' | 'sneakers';

/** Small scenes standing in for customers' photos. */
export function photoPng(kind: PhotoKind): Buffer {
  const w = 240;
  const h = 180;
  switch (kind) {
    case 'sunset':
      return encodePng(w, h, (x, y) => {
        if (Math.hypot(x - 150, y - 110) < 28 && y < 130) return [255, 214, 102, 255];
        if (y >= 130)
          return [
            mix(40, 20, (y - 130) / 50),
            mix(60, 30, (y - 130) / 50),
            mix(120, 70, (y - 130) / 50),
            255,
          ];
        // `t` is 0 at the top and nears 1 at the horizon, so the top row is [120, 60, 140].
        const t = y / 130;
        return [mix(255, 120, 1 - t), mix(94, 60, 1 - t), mix(58, 140, 1 - t), 255];
      });
    case 'jacket':
      return encodePng(w, h, (x, y) => {
        const inBody = x > 80 && x < 160 && y > 40 && y < 160;
        const inSleeves = y > 45 && y < 130 && ((x > 50 && x <= 80) || (x >= 160 && x < 190));
        const zip = Math.abs(x - 120) < 2 && y > 48 && y < 160;
        if (zip) return [230, 230, 230, 255];
        if (inBody || inSleeves) return [26, 115, 120, 255];
        return [236, 240, 243, 255];
      });
    case 'receipt':
      return encodePng(w, h, (x, y) => {
        const paper = x > 60 && x < 180 && y > 10 && y < 170;
        if (!paper) return [90, 96, 110, 255];
        // Lines repeat every 14 rows and alternate in width: rows 44 to 46 end before x = 140,
        // rows 58 to 60 before x = 168.
        const line =
          (y - 30) % 14 < 3 && y > 25 && y < 150 && x > 72 && x < (y % 28 < 14 ? 168 : 140);
        return line ? [120, 120, 120, 255] : [250, 250, 246, 255];
      });
    case 'parcel':
      return encodePng(w, h, (x, y) => {
        const box = x > 50 && x < 190 && y > 50 && y < 160;
        const tape = box && Math.abs(x - 120) < 8;
        const dent = box && Math.hypot(x - 160, y - 70) < 18;
        if (dent) return [120, 82, 45, 255];
        if (tape) return [214, 190, 140, 255];
        if (box) return [176, 124, 72, 255];
        return [220, 226, 232, 255];
      });
    case 'sneakers':
      return encodePng(w, h, (x, y) => {
        const sole = y > 120 && y < 132 && x > 30 && x < 210;
        const upper = y > 80 && y <= 120 && x > 40 && x < 200 - (120 - y);
        const stripe = upper && (x + y) % 30 < 6;
        if (sole) return [245, 245, 245, 255];
        if (stripe) return [255, 255, 255, 255];
        if (upper) return [229, 57, 53, 255];
        return [mix(250, 200, y / h), mix(240, 210, y / h), 220, 255];
      });
  }
}

/** Transparent stickers: a heart and a star. */
export function stickerPng(kind: 'heart' | 'star'): Buffer {
  const size = 128;
  return encodePng(size, size, (px, py) => {
    // Moves the origin to the centre, with 48 pixels to a unit and y pointing up.
    const x = (px - 64) / 48;
    const y = (64 - py) / 48;
    let inside: boolean;
    if (kind === 'heart') {
      const a = x * x + y * y - 1;
      inside = a * a * a - x * x * y * y * y <= 0;
    } else {
      const angle = Math.atan2(y, x);
      const radius = Math.hypot(x, y);
      // The allowed radius swings between 0.55 and 1 five times a turn: 1 at angle 0, 0.55 at 36
      // degrees. The cube narrows the points.
      const spike = 0.55 + 0.45 * Math.pow(Math.abs(Math.cos((5 * angle) / 2)), 3);
      inside = radius < spike;
    }
    if (!inside) return [0, 0, 0, 0];
    return kind === 'heart' ? [233, 30, 99, 255] : [255, 193, 7, 255];
  });
}

/** Mono 8 kHz 8-bit WAV; `voice` shapes the tone into syllable-like bursts. */
export function toneWav(seconds: number, frequencies: number[], voice = false): Buffer {
  const rate = 8000;
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    let value = 0;
    for (const f of frequencies) value += Math.sin(2 * Math.PI * f * t) / frequencies.length;
    // Ramps the volume over 50 ms at both ends, because an abrupt start or stop is heard as a
    // click.
    const fade = Math.min(1, t / 0.05, (seconds - t) / 0.05);
    const envelope = voice
      ? Math.max(0, Math.sin(Math.PI * t * 3.1)) * (0.6 + 0.4 * Math.sin(t * 17))
      : 1;
    // 8-bit WAV samples are unsigned with silence at 128; a swing of 100 keeps them within 28 to
    // 228.
    data[i] = Math.round(128 + 100 * value * fade * envelope);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes, hence 44 - 8 = 36 plus the samples.
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples, 40);
  return Buffer.concat([header, data]);
}

/**
 * An animated GIF (a bar sweeping across), used as the clip of video messages.
 * The image data is written as plain 9-bit codes with a clear code often enough
 * that the decoder's table never grows, which keeps the encoder tiny.
 */
export function clipGif(): Buffer {
  const width = 96;
  const height = 64;
  const frames = 12;
  const palette = [
    [15, 23, 42],
    [56, 189, 248],
    [248, 250, 252],
    [244, 63, 94],
  ];
  // The screen descriptor promises 256 entries, so the table has full size; those after the fourth
  // stay black.
  const table = Buffer.alloc(256 * 3);
  palette.forEach((c, i) => table.set(c, i * 3));
  const parts: Buffer[] = [];
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  screen[4] = 0xf7; // global table of 256 entries
  parts.push(Buffer.from('GIF89a', 'ascii'), screen, table);
  // Loop forever.
  parts.push(
    Buffer.from([0x21, 0xff, 0x0b]),
    Buffer.from('NETSCAPE2.0', 'ascii'),
    Buffer.from([0x03, 0x01, 0x00, 0x00, 0x00]),
  );
  for (let f = 0; f < frames; f++) {
    parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x00, 10, 0x00, 0x00, 0x00])); // 100 ms per frame
    const descriptor = Buffer.alloc(10);
    descriptor[0] = 0x2c;
    descriptor.writeUInt16LE(width, 5);
    descriptor.writeUInt16LE(height, 7);
    parts.push(descriptor);
    const barX = Math.round((f / frames) * width);
    const indices: number[] = [];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const onBar = x >= barX && x < barX + 14;
        const play = x >= 40 && x < 58 && Math.abs(y - 32) <= (58 - x) * 0.6;
        // The first match wins: play triangle, bar, progress strip, background. The strip grows 8
        // pixels a frame and fills the width in the last one.
        indices.push(play ? 2 : onBar ? 1 : y > 54 && x < (f + 1) * (width / frames) ? 3 : 0);
      }
    }
    // The 8 is the LZW minimum code size, which makes 256 the clear code, 257 the end code and the
    // first codes 9 bits wide, as plainLzw assumes.
    parts.push(Buffer.from([8]), gifSubBlocks(plainLzw(indices)));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

function plainLzw(indices: number[]): Buffer {
  const clear = 256;
  const end = 257;
  const bytes: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  const write = (code: number) => {
    // New codes go above the leftover bits. At most 7 bits remain between calls, so the buffer
    // holds no more than 16.
    bitBuffer |= code << bitCount;
    bitCount += 9;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  for (let i = 0; i < indices.length; i++) {
    // A decoder adds an entry for each code after the first, so 250 codes reach entry 506. At 512
    // it would expect 10-bit codes.
    if (i % 250 === 0) write(clear);
    write(indices[i]);
  }
  write(end);
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  return Buffer.from(bytes);
}

/**
 * A length byte caps a block at 255 bytes and a zero length ends the list: 600 bytes become 255,
 * 255, 90 and the terminator.
 */
function gifSubBlocks(data: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.subarray(i, i + 255);
    parts.push(Buffer.from([chunk.length]), chunk);
  }
  parts.push(Buffer.from([0]));
  return Buffer.concat(parts);
}

/** A one-page PDF with the given lines in Helvetica. */
export function simplePdf(title: string, lines: string[]): Buffer {
  // Backslashes and brackets would break a PDF string, so they are escaped; characters outside
  // printable ASCII become '?'.
  const escape = (text: string) =>
    text.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
  const content = [
    'BT',
    '/F1 18 Tf',
    '56 780 Td',
    `(${escape(title)}) Tj`,
    '/F1 11 Tf',
    ...lines.flatMap((line) => ['0 -22 Td', `(${escape(line)}) Tj`]),
    'ET',
  ].join('\n');
  // An object's number is its position plus one, and references such as `5 0 R` rely on this
  // order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, because the xref table needs the byte offset where it
    // starts.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
