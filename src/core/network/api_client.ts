import {
  AxiosHeaders,
  create,
  isAxiosError,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
} from 'axios';

import { config } from '../config';
import { ApiException, transportFailureFromAxios } from './api_exception';
import { buildFormData } from './multipart_form';
import type { FilePartConverter, MultipartForm } from './multipart_types';

export type {
  FilePartConverter,
  MultipartFile,
  MultipartForm,
  NativeFilePart,
} from './multipart_types';

export type JsonObject = Record<string, unknown>;
export type Query = Record<string, unknown>;

const API_PREFIX = '/api/v1';

/**
 * The answer limit. axios has one deadline for the whole exchange and cannot tell when the
 * connection is up (neither can React Native's or the browser's XMLHttpRequest), so the 20 s
 * connect limit has no timer of its own: connecting counts against this 30 s deadline.
 */
export const RECEIVE_TIMEOUT_MS = 30_000;

export interface ApiClientOptions {
  /** The server address; the build-time setting unless a test or tool points elsewhere. */
  defaultBaseUrl?: string;
  /** Deadline of one exchange, connecting included; tests use short ones. */
  timeoutMs?: number;
  /** How a form's file becomes a FormData part; the platform's way unless replaced. */
  filePart?: FilePartConverter;
}

/** The one gateway to the server's REST interface. */
export class ApiClient {
  /** Called for a 401 to a request that carried the token still current when it failed. */
  readonly onUnauthorized: () => void;
  private readonly _http: AxiosInstance;
  /** The bearer token, read as each request is sent. */
  token: string | null = null;
  baseUrl: string;
  readonly defaultBaseUrl: string;
  private readonly filePart: FilePartConverter | undefined;

  constructor(onUnauthorized: () => void, options: ApiClientOptions = {}) {
    this.onUnauthorized = onUnauthorized;
    this.defaultBaseUrl = options.defaultBaseUrl ?? config.apiBaseUrl;
    this.baseUrl = this.defaultBaseUrl;
    this.filePart = options.filePart;

    this._http = create({
      timeout: options.timeoutMs ?? RECEIVE_TIMEOUT_MS,
      headers: { Accept: 'application/json' },
      // Paths are always appended to the base address, so an address taken from an answer can
      // never send the bearer token to another host.
      allowAbsoluteUrls: false,
      validateStatus: (status) => typeof status === 'number' && status > 0 && status < 400,
      responseType: 'text',
      transformResponse: [decodeBody],
      paramsSerializer: { serialize: serializeQuery },
      transitional: { clarifyTimeoutError: true },
    });
    this.setBaseUrl();

    this._http.interceptors.request.use((request) => {
      const token = this.token;
      if (token) request.headers.set('Authorization', `Bearer ${token}`);
      else request.headers.delete('Authorization');
      return request;
    });
    this._http.interceptors.response.use(undefined, (error: unknown) => {
      if (isAxiosError(error) && error.response?.status === 401 && this._carriesToken(error)) {
        try {
          this.onUnauthorized();
        } catch {
          // The hook only starts the sign-out; the caller's failure goes on regardless.
        }
      }
      return Promise.reject(error);
    });
  }

  /**
   * Whether the failed request was sent with the token still in use. A late answer to a request
   * of an earlier session, or to one sent signed out, must not end the session now current.
   */
  private _carriesToken(error: AxiosError): boolean {
    const current = this.token;
    if (!current) return false;
    const sent = AxiosHeaders.from(error.config?.headers ?? {}).get('Authorization');
    return sent === `Bearer ${current}`;
  }

  setBaseUrl(): void {
    this.baseUrl = this._normalize(this.defaultBaseUrl);
    this._http.defaults.baseURL = this.baseUrl + API_PREFIX;
  }

  _normalize(address: string): string {
    let url = address.trim();
    if (url === '') return this.defaultBaseUrl;
    if (!url.startsWith('http://') && !url.startsWith('https://')) url = `https://${url}`;
    while (url.endsWith('/')) url = url.slice(0, -1);
    return url;
  }

  get(path: string, options: { query?: Query } = {}): Promise<JsonObject> {
    const params = options.query ? this._clean(options.query) : undefined;
    return this._wrap(() => this._http.get(path, { params }));
  }

  post(path: string, options: { body?: JsonObject } = {}): Promise<JsonObject> {
    return this._wrap(() => this._http.post(path, options.body));
  }

  patch(path: string, body: JsonObject): Promise<JsonObject> {
    return this._wrap(() => this._http.patch(path, body));
  }

  delete(path: string): Promise<JsonObject> {
    return this._wrap(() => this._http.delete(path));
  }

  /** A file that cannot be read fails here, before any request, with its own error. */
  async postMultipart(path: string, form: MultipartForm): Promise<JsonObject> {
    const data = await buildFormData(form, this.filePart);
    return this._wrap(() => this._http.post(path, data));
  }

  /** A copy of the query without the entries whose value is none. */
  _clean(query: Query): Query {
    const copy: Query = {};
    for (const [key, value] of Object.entries(query)) {
      if (value !== null && value !== undefined) copy[key] = value;
    }
    return copy;
  }

  async _wrap(exchange: () => Promise<AxiosResponse<unknown>>): Promise<JsonObject> {
    let response: AxiosResponse<unknown>;
    try {
      response = await exchange();
    } catch (error) {
      const failure = transportFailureFromAxios(error);
      if (failure) throw ApiException.fromTransportError(failure);
      throw error;
    }
    return asObject(response.data);
  }

  /** Media paths from the server as absolute addresses on this server. */
  resolveUrl(path: string | null | undefined): string {
    if (path === null || path === undefined || path === '') return '';
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    return this.baseUrl + (path.startsWith('/') ? path : `/${path}`);
  }
}

function asObject(body: unknown): JsonObject {
  if (body instanceof Map) {
    const copy: JsonObject = {};
    for (const [key, value] of body) copy[String(key)] = value;
    return copy;
  }
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) return body as JsonObject;
  return { data: body ?? null };
}

/** JSON when the server declares a JSON content type; any other answer stays text. */
function decodeBody(
  this: unknown,
  data: unknown,
  headers?: { get?: (name: string) => unknown },
): unknown {
  if (typeof data !== 'string') return data ?? null;
  if (data === '') return null;
  const contentType = String(headers?.get?.('content-type') ?? '');
  if (!isJsonType(contentType)) return data;
  try {
    return JSON.parse(data);
  } catch {
    // A body that claims to be JSON but is not is handed on as the text it is.
    return data;
  }
}

function isJsonType(contentType: string): boolean {
  const mime = contentType.split(';')[0].trim().toLowerCase();
  const slash = mime.indexOf('/');
  if (slash < 0 || mime.slice(0, slash) !== 'application') return false;
  const subtype = mime.slice(slash + 1);
  return subtype === 'json' || subtype.endsWith('+json');
}

/** A list value is sent as its key repeated once per element. */
function serializeQuery(params: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    const values: unknown[] = Array.isArray(value) ? value : [value];
    for (const item of values) {
      if (item === null || item === undefined) continue;
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryText(item))}`);
    }
  }
  return parts.join('&');
}

function queryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
