/*
 * Decides which type an uploaded file is stored as, writes it under a storage root and turns URL
 * paths back into files on disk. Classification yields an extension, saving puts it on a random
 * name, and a later lookup derives the MIME type and the inline flag from that extension alone.
 * The extension is therefore the one record of type kept here, and changing the type table also
 * changes how files already stored are served. Storage lookups go through the same path resolver
 * that is exported for other folders, while web assets have a content type table of their own.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** File types we keep, by the extension we give stored files. Anything else is stored as .bin. */
const TYPES: Record<string, { mime: string; inline: boolean }> = {
  png: { mime: 'image/png', inline: true },
  jpg: { mime: 'image/jpeg', inline: true },
  gif: { mime: 'image/gif', inline: true },
  webp: { mime: 'image/webp', inline: true },
  mp4: { mime: 'video/mp4', inline: true },
  webm: { mime: 'video/webm', inline: true },
  mov: { mime: 'video/quicktime', inline: true },
  '3gp': { mime: 'video/3gpp', inline: true },
  wav: { mime: 'audio/wav', inline: true },
  mp3: { mime: 'audio/mpeg', inline: true },
  ogg: { mime: 'audio/ogg', inline: true },
  m4a: { mime: 'audio/mp4', inline: true },
  aac: { mime: 'audio/aac', inline: true },
  amr: { mime: 'audio/amr', inline: true },
  pdf: { mime: 'application/pdf', inline: true },
  txt: { mime: 'text/plain; charset=utf-8', inline: true },
  csv: { mime: 'text/csv; charset=utf-8', inline: false },
  doc: { mime: 'application/msword', inline: false },
  docx: {
    mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    inline: false,
  },
  xls: { mime: 'application/vnd.ms-excel', inline: false },
  xlsx: {
    mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    inline: false,
  },
  zip: { mime: 'application/zip', inline: false },
  bin: { mime: 'application/octet-stream', inline: false },
};

/**
 * Extensions that the first bytes alone may assign. A claimed type or a file name ending in one of
 * these is not believed.
 */
const IMAGE_EXTENSIONS = new Set(['png', 'jpg', 'gif', 'webp']);

/**
 * The type table turned round, with parameters cut off: 'text/csv; charset=utf-8' becomes the key
 * 'text/csv'. Pictures are left out, so a claimed image/png finds no extension here.
 */
const EXTENSION_BY_MIME: Record<string, string> = Object.fromEntries(
  Object.entries(TYPES)
    .filter(([ext]) => !IMAGE_EXTENSIONS.has(ext) && ext !== 'bin')
    .map(([ext, t]) => [t.mime.split(';')[0], ext]),
);
EXTENSION_BY_MIME['audio/x-wav'] = 'wav';
EXTENSION_BY_MIME['audio/wave'] = 'wav';
EXTENSION_BY_MIME['audio/webm'] = 'webm';
EXTENSION_BY_MIME['audio/x-m4a'] = 'm4a';

export type UploadKind = 'image' | 'video' | 'audio' | 'document';

export interface ClassifiedUpload {
  kind: UploadKind;
  ext: string;
  mime: string;
}

/** Pictures are recognised by their first bytes, never by the name or type the sender claims. */
export function sniffImage(data: Buffer): { ext: string; mime: string } | null {
  // Reading past the end of a buffer gives undefined, which equals no byte, so short or empty data
  // simply fails to match.
  const starts = (bytes: number[], offset = 0) => bytes.every((b, i) => data[offset + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { ext: 'png', mime: 'image/png' };
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' };
  if (starts([0x47, 0x49, 0x46, 0x38])) return { ext: 'gif', mime: 'image/gif' };
  // RIFF is a container that WAV uses too, so the format name at offset 8 must match as well. The
  // four bytes between hold a size and are skipped.
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8))
    return { ext: 'webp', mime: 'image/webp' };
  return null;
}

/**
 * Evidence is tried in a fixed order: the content, the claimed type, the extension of the name,
 * then bin.
 */
export function classifyUpload(
  data: Buffer,
  claimedMime: string | undefined,
  originalName: string,
): ClassifiedUpload {
  const image = sniffImage(data);
  if (image !== null) return { kind: 'image', ...image };
  const mime = (claimedMime ?? '').split(';')[0].trim().toLowerCase();
  const nameExt = path.extname(originalName).slice(1).toLowerCase();
  let ext = EXTENSION_BY_MIME[mime];
  // Reached when the claimed type is unknown. An application/octet-stream upload named report.PDF
  // becomes pdf, while photo.png without picture bytes ends as bin.
  if (ext === undefined && nameExt in TYPES && !IMAGE_EXTENSIONS.has(nameExt)) ext = nameExt;
  ext ??= 'bin';
  // The answer carries the table's type, not the sender's: a claimed audio/x-wav comes back as
  // audio/wav.
  const stored = TYPES[ext].mime.split(';')[0];
  const kind: UploadKind = stored.startsWith('video/')
    ? 'video'
    : stored.startsWith('audio/')
      ? 'audio'
      : 'document';
  return { kind, ext, mime: stored };
}

/** The original name is kept only as data: no control characters, no folders, bounded length. */
export function displayFileName(name: string | undefined, fallback: string): string {
  const cleaned = (name ?? '')
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .split(/[\\/]/)
    .pop()!
    .trim();
  // Spreading splits by code point, so the cut at 200 cannot leave half a surrogate pair.
  const limited = [...cleaned].slice(0, 200).join('');
  return limited === '' ? fallback : limited;
}

export interface StoredFile {
  file: string;
  mime: string;
  inline: boolean;
  size: number;
}

/** Uploaded and generated files under one root, served back at /storage/... */
export class FileStore {
  constructor(readonly root: string) {
    fs.mkdirSync(root, { recursive: true });
  }

  /** Stores the bytes under a random name and returns its server-relative address. */
  save(folder: 'attachments' | 'avatars', data: Buffer, ext: string): string {
    const dir = path.join(this.root, folder);
    fs.mkdirSync(dir, { recursive: true });
    const safeExt = ext in TYPES ? ext : 'bin';
    const name = `${crypto.randomBytes(16).toString('hex')}.${safeExt}`;
    // The wx flag makes the write fail if the name exists, instead of overwriting another upload.
    fs.writeFileSync(path.join(dir, name), data, { flag: 'wx' });
    return `/storage/${folder}/${name}`;
  }

  /** Deletes a file this store wrote for uploads; other addresses are left alone. */
  removeUpload(url: string | null): void {
    // This pattern mirrors the names made when saving: 16 random bytes give 32 hex digits. Change
    // both together, or uploads will no longer be deleted.
    if (
      url === null ||
      !/^\/storage\/(attachments|avatars)\/[0-9a-f]{32}\.[a-z0-9]{1,5}$/.test(url)
    )
      return;
    fs.rmSync(path.join(this.root, url.slice('/storage/'.length)), { force: true });
  }

  /** Maps the path after /storage/ to a file inside the root, or null. */
  lookup(relative: string): StoredFile | null {
    const file = resolveInside(this.root, relative);
    if (file === null) return null;
    const ext = path.extname(file).slice(1).toLowerCase();
    const type = TYPES[ext] ?? TYPES.bin;
    return { file, mime: type.mime, inline: type.inline, size: fs.statSync(file).size };
  }
}

/** Resolves a URL path below `root`; refuses anything that climbs out, hidden names and non-files. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // Splitting happens after decoding, so %2F and %5C count as separators too. Dropping empty parts
  // keeps a leading slash from making the path absolute.
  const segments = decoded.split(/[\\/]+/).filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s.startsWith('.'))) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, ...segments);
  // The separator matters: without it, a sibling such as /srv/data-old would pass as being inside
  // /srv/data.
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  try {
    // A folder gives null, and so does an empty path, which resolves to the root itself. A missing
    // file throws and ends in the catch below.
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

const WEB_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  wasm: 'application/wasm',
  webmanifest: 'application/manifest+json',
};

export function webContentType(file: string): string {
  return WEB_TYPES[path.extname(file).slice(1).toLowerCase()] ?? 'application/octet-stream';
}
