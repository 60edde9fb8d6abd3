import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { Db } from './database';
import { badRequest, HttpError } from './http_errors';
import type { RealtimeEvents } from './realtime/events';
import type { ConversationPresenter } from './records';
import type { FileStore } from './storage';

/** What every route module shares. */
export interface ServerContext {
  db: Db;
  files: FileStore;
  now: () => Date;
  presenter: ConversationPresenter;
  /** Publishes what changed to the realtime channels. */
  realtime: RealtimeEvents;
}

export interface ReadForm {
  fields: Record<string, string>;
  files: Record<string, { data: Buffer; filename: string; mimetype: string }>;
}

/** Reads a whole multipart form; the limits keep one request from filling the disk or memory. */
export async function readMultipart(
  request: FastifyRequest,
  fileFields: string[],
  maxFileBytes: number,
): Promise<ReadForm> {
  const form: ReadForm = { fields: {}, files: {} };
  try {
    const parts = request.parts({
      limits: {
        fileSize: maxFileBytes,
        files: fileFields.length,
        fields: 10,
        fieldSize: 64 * 1024,
        parts: 20,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        const file = part as MultipartFile;
        if (!fileFields.includes(file.fieldname) || form.files[file.fieldname] !== undefined) {
          file.file.resume();
          continue;
        }
        form.files[file.fieldname] = {
          data: await file.toBuffer(),
          filename: file.filename,
          mimetype: file.mimetype,
        };
      } else {
        const field = part as MultipartValue;
        if (form.fields[field.fieldname] === undefined)
          form.fields[field.fieldname] = String(field.value);
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const status = (error as { statusCode?: unknown }).statusCode;
    // Parser faults (a missing boundary, a cut-off body) come without a status and are the sender's.
    if (typeof status !== 'number') throw badRequest('The multipart form could not be read.');
    throw error;
  }
  return form;
}
