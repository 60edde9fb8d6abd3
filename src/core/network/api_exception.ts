import { isAxiosError, isCancel } from 'axios';

import { isJsonObject, ownValue, ParseError, textOf } from '../json/json_read';

export const MSG_TIMEOUT = 'The server took too long to respond. Try again.';
export const MSG_UNREACHABLE = 'Could not reach the server. Check your connection and server URL.';
export const MSG_GENERIC = 'Something went wrong. Please try again.';
export const MSG_DEMO_MODE = 'Demo mode: changes are disabled.';
export const MSG_SESSION_EXPIRED = 'Your session has expired. Please sign in.';

export type TransportFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connection'
  | 'status'
  | 'cancel'
  | 'certificate'
  | 'other';

/** A failed HTTP exchange, independent of the HTTP library that reported it. */
export interface TransportFailure {
  kind: TransportFailureKind;
  /** The answer's status, when the server answered. */
  status?: number;
  /** The answer's decoded body (JSON value or text), when the server answered. */
  body?: unknown;
}

export type FieldErrors = Readonly<Record<string, readonly string[]>>;

/** The one error of every server call: a message that can be shown as it is, plus field errors. */
export class ApiException extends Error {
  readonly errors: FieldErrors;
  readonly status?: number;

  constructor(message: string, errors: FieldErrors = {}, status?: number) {
    super(message);
    this.name = 'ApiException';
    // Keeps `instanceof` working when classes are compiled down for the device.
    Object.setPrototypeOf(this, new.target.prototype);
    this.errors = errors;
    this.status = status;
  }

  /** The first message the server listed for `field`, or null. */
  fieldError(field: string): string | null {
    if (!Object.prototype.hasOwnProperty.call(this.errors, field)) return null;
    const list = this.errors[field];
    return list.length > 0 ? list[0] : null;
  }

  static fromTransportError(failure: TransportFailure): ApiException {
    const { kind, status } = failure;
    if (kind === 'connectTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout') {
      return new ApiException(MSG_TIMEOUT, {}, status);
    }
    if (kind === 'connection') return new ApiException(MSG_UNREACHABLE, {}, status);

    const body = failure.body;
    let message = MSG_GENERIC;
    let errors: FieldErrors = {};

    if (isJsonObject(body)) {
      const rawMessage = ownValue(body, 'message');
      const rawError = ownValue(body, 'error');
      if (typeof rawMessage === 'string' && rawMessage !== '') message = rawMessage;
      else if (typeof rawError === 'string') message = rawError;

      if (ownValue(body, 'code') === 'demo_mode' && (message === '' || message === MSG_GENERIC)) {
        message = MSG_DEMO_MODE;
      }

      errors = readFieldErrors(ownValue(body, 'errors'));

      const fields = Object.keys(errors);
      if (fields.length > 0 && (rawMessage === null || rawMessage === undefined)) {
        const first = errors[fields[0]];
        if (first.length > 0) message = first[0];
      }
    }

    if (status === 401) message = MSG_SESSION_EXPIRED;
    return new ApiException(message, errors, status);
  }
}

function readFieldErrors(raw: unknown): FieldErrors {
  if (!isJsonObject(raw)) return {};
  const entries: [string, string[]][] = [];
  for (const field of Object.keys(raw)) {
    const value = raw[field];
    if (value === null || value === undefined) continue;
    const messages = fieldMessages(value);
    if (messages !== null) entries.push([field, messages]);
  }
  // fromEntries defines own properties, so a field named "__proto__" stays a plain field.
  return Object.freeze(Object.fromEntries(entries));
}

/** A field's messages as texts; null for a value that has no text form (one that holds itself). */
function fieldMessages(value: unknown): string[] | null {
  try {
    return Array.isArray(value) ? Array.from(value, textOf) : [textOf(value)];
  } catch (error) {
    if (error instanceof ParseError) return null;
    throw error;
  }
}

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * Describes an axios failure, or gives null for a fault that is not a failed exchange (those are
 * passed on unchanged).
 */
export function transportFailureFromAxios(error: unknown): TransportFailure | null {
  if (isCancel(error)) return { kind: 'cancel' };
  if (!isAxiosError(error)) return null;
  const code = error.code ?? '';
  const response = error.response;
  if (response) return { kind: 'status', status: response.status, body: response.data };
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return { kind: 'receiveTimeout' };
  if (CERTIFICATE_CODES.has(code)) return { kind: 'certificate' };
  if (CONNECTION_CODES.has(code)) return { kind: 'connection' };
  return { kind: 'other' };
}
