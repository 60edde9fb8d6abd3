/*
 * Builds the error answers of the API and turns failures into JSON with a "message" field.
 * Handlers throw an HttpError, usually through one of the small factories, and errorHandler sends
 * its status and body. Other errors are matched by framework code, then by a 4xx status, and what
 * remains is logged and answered as a 500. Unknown routes go through notFoundHandler, and requests
 * that fail in Node's parser go through clientErrorHandler, which writes the HTTP response by
 * hand.
 */
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export type FieldErrors = Record<string, string[]>;

/** An answer the handlers mean to give; everything else becomes a generic 500. */
export class HttpError extends Error {
  /**
   * The message goes to the client as it is, so it must be fit for users to read; extra adds
   * further top-level fields to the body.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }

  body(): Record<string, unknown> {
    // extra is spread last, so a "message" key inside it would replace the error's own message.
    return { message: this.message, ...this.extra };
  }
}

export function notFound(message = 'Not found.'): HttpError {
  return new HttpError(404, message);
}

export function badRequest(message: string): HttpError {
  return new HttpError(400, message);
}

/**
 * The top-level message is the given one, else the first message of the first field that has any.
 * For { name: [], email: ["Taken."] } it is "Taken.", and the full map still goes out under
 * "errors".
 */
export function unprocessable(errors: FieldErrors, message?: string): HttpError {
  const first = Object.values(errors).find((list) => list.length > 0)?.[0];
  return new HttpError(422, message ?? first ?? 'The given data was invalid.', { errors });
}

/**
 * fieldError('email', 'Taken.') gives a 422 with message "Taken." and errors { email: ["Taken."]
 * }.
 */
export function fieldError(field: string, message: string): HttpError {
  return unprocessable({ [field]: [message] });
}

export const DEMO_MODE_MESSAGE = 'Demo mode: changes are disabled.';

export function demoModeRefusal(): HttpError {
  // The code field lets a client tell this refusal from other 403 answers without comparing the
  // message text.
  return new HttpError(403, DEMO_MODE_MESSAGE, { code: 'demo_mode' });
}

export const UNAUTHENTICATED_MESSAGE = 'Unauthenticated.';

export function unauthenticated(): HttpError {
  return new HttpError(401, UNAUTHENTICATED_MESSAGE);
}

// Framework and multipart errors get our own wording: their texts name internals.
const KNOWN_CODES: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'The request body is not valid JSON.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'The request body is not valid JSON.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    message: 'Send the request body as JSON or as a multipart form.',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    message: 'The request body does not match its length.',
  },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'The request body is too large.' },
  FST_REQ_FILE_TOO_LARGE: { status: 413, message: 'The uploaded file is too large.' },
  FST_FILES_LIMIT: { status: 413, message: 'Send one file per request.' },
  FST_FIELDS_LIMIT: { status: 413, message: 'The form has too many fields.' },
  FST_PARTS_LIMIT: { status: 413, message: 'The form has too many parts.' },
  FST_PROTO_VIOLATION: {
    status: 400,
    message: 'The form contains a field name that is not allowed.',
  },
  FST_INVALID_MULTIPART_CONTENT_TYPE: {
    status: 415,
    message: 'Send the request as a multipart form.',
  },
  FST_MP_PREMATURE_CLOSE: { status: 400, message: 'The multipart form ended early.' },
  // Raised before a request reaches any route.
  FST_ERR_BAD_URL: { status: 400, message: 'The address is not valid.' },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, message: 'The address is too long.' },
};

/**
 * Fallback wording for client errors that carry a status but no entry in KNOWN_CODES;
 * clientErrorHandler takes its texts from here too, so 400, 408 and 431 must stay in the table.
 */
const GENERIC_BY_STATUS: Record<number, string> = {
  400: 'The request could not be read.',
  404: 'Not found.',
  405: 'Method not allowed.',
  408: 'The request took too long to arrive.',
  413: 'The request body is too large.',
  414: 'The address is too long.',
  415: 'Unsupported content type.',
  429: 'Too many requests.',
  431: 'The request headers are too large.',
};

export const SERVER_ERROR_MESSAGE = 'Something went wrong on the server.';
export const NOT_FOUND_MESSAGE = 'Not found.';

/**
 * Accepts whole numbers from 400 to 499 only. An error that claims 500, or 200, gives null and so
 * takes the logged 500 path. The optional chaining is there because null and undefined can be
 * thrown too.
 */
function clientStatus(error: unknown): number | null {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && Number.isInteger(status) && status >= 400 && status < 500
    ? status
    : null;
}

/** Every failure as `{"message": ...}` in the server's own words; framework texts name internals. */
export function errorHandler(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  // Comes first, so a deliberate answer keeps its own status, text and extra fields.
  if (error instanceof HttpError) {
    void reply.code(error.statusCode).send(error.body());
    return;
  }
  const code = (error as Partial<FastifyError> | null)?.code;
  // Object.hasOwn ignores inherited names, so a code such as "toString" does not pick up a
  // function from the prototype.
  const known =
    typeof code === 'string' && Object.hasOwn(KNOWN_CODES, code) ? KNOWN_CODES[code] : undefined;
  if (known !== undefined) {
    void reply.code(known.status).send({ message: known.message });
    return;
  }
  const status = clientStatus(error);
  if (status !== null) {
    void reply
      .code(status)
      .send({ message: GENERIC_BY_STATUS[status] ?? 'The request could not be handled.' });
    return;
  }
  // Only this last branch logs: the cases above are answers to the client's own mistakes or
  // deliberate refusals. The client gets a fixed text, and the details stay in the log.
  request.log.error({ err: error }, 'request failed');
  void reply.code(500).send({ message: SERVER_ERROR_MESSAGE });
}

export async function notFoundHandler(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send({ message: NOT_FOUND_MESSAGE });
}

/**
 * Requests Node's HTTP parser gives up on (an address or headers over the size limit, bytes that
 * are not HTTP) never become requests; they get the same kind of answer on the raw socket.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  // After a reset or on a destroyed socket nobody can receive an answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const body = JSON.stringify({ message: GENERIC_BY_STATUS[status] });
  // Has to cover each status chosen above, or the status line would read "undefined".
  const reason = {
    400: 'Bad Request',
    408: 'Request Timeout',
    431: 'Request Header Fields Too Large',
  }[status];
  // The sending side is already finished, so the socket is released without an answer.
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  // No reply object exists at this point, so status line, headers and body are written as raw
  // text. Content-Length counts bytes rather than characters, and the socket is destroyed once the
  // answer has been flushed.
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}
