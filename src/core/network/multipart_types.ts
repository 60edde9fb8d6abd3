/** The client's own multipart form, turned into the platform's FormData by `multipart_form`. */

export interface MultipartFile {
  field: string;
  filename: string;
  /** A local file path or uri (file://, content://, blob:). */
  uri: string;
}

export interface MultipartForm {
  fields: [name: string, value: string][];
  files: MultipartFile[];
}

/** The part React Native's FormData accepts for a file on the device. */
export interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

/** Turns one file of a form into what FormData.append takes for it. */
export type FilePartConverter = (file: MultipartFile) => Promise<Blob | NativeFilePart>;

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
};

/** Android refuses a file part without a content type, so one is guessed from the name. */
export function mimeTypeFor(filename: string): string {
  const dot = filename.lastIndexOf('.');
  const ext = dot >= 0 ? filename.slice(dot + 1).toLowerCase() : '';
  return Object.prototype.hasOwnProperty.call(MIME_TYPES, ext)
    ? MIME_TYPES[ext]
    : 'application/octet-stream';
}

/**
 * Builds FormData: text fields first, then the files, each in the given order. Every file is
 * converted before anything is appended, so a file that cannot be read fails before any request.
 */
export async function assembleFormData(
  form: MultipartForm,
  toPart: FilePartConverter,
): Promise<FormData> {
  const parts = await Promise.all(form.files.map((file) => toPart(file)));
  const data = new FormData();
  for (const [name, value] of form.fields) data.append(name, value);
  form.files.forEach((file, i) => {
    const part = parts[i];
    if (typeof Blob !== 'undefined' && part instanceof Blob)
      data.append(file.field, part, file.filename);
    // React Native's FormData takes the descriptor and reads the file when the request is sent.
    else data.append(file.field, part as unknown as Blob);
  });
  return data;
}
