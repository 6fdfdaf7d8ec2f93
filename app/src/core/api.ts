import type { ApiEnvelope, GetAnswer, GetPath, GetRequest, PostAnswer, PostPath, PostRequest } from '@contract';
import { AppConfig } from './config';
import { useCoreStore } from './store';
import { showCoreToast } from './toast';

export type FormBody = Record<string, unknown>;

export interface RequestOptions {
  headers?: Record<string, string>;
  /**
   * A read the user did not ask for (made in advance, or a refresh behind what is shown): its failure
   * shows no toast, does not count as the network lost, and a 401 does not end the session.
   */
  quiet?: boolean;
  /** The address that reaches the path when it has its own (a captain code's); an absolute one as it stands. */
  address?: string;
}

/** A request's fields, which may be left out when it has no required one. */
type FieldArgs<Request, Options> =
  Record<never, never> extends Request ? [body?: Request, options?: Options] : [body: Request, options?: Options];

/** A GET path, with a query of its own after it (a time stamp, so that no cache answers). */
type GetAddress = GetPath | `${GetPath}?${string}`;
type PathOf<A extends GetAddress> = A extends `${infer P extends GetPath}?${string}` ? P : A & GetPath;

/** A failed request; `response` is set when the server answered. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly response?: { status: number; data: unknown },
    /** The client has already told the user what went wrong (no network, 401). */
    readonly explained = false,
  ) {
    super(message);
  }
}

const NETWORK_TOAST = '网络异常，请稍后重试...';
const UNAUTHORISED_TOAST = '用户未登录！';

export function isAbsoluteUrl(path: string): boolean {
  return /^[a-z][a-z\d+\-.]*:/i.test(path) || path.startsWith('//');
}

export function joinUrl(base: string, path: string): string {
  if (isAbsoluteUrl(path)) return path;
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

// Percent-encodes all but the unreserved characters, as the server's form parser expects.
function encodeComponent(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

function addPairs(pairs: string[], name: string, value: unknown): void {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return;
  if (value === null) pairs.push(`${encodeComponent(name)}=`);
  else if (value instanceof Date) pairs.push(`${encodeComponent(name)}=${encodeComponent(value.toISOString())}`);
  else if (Array.isArray(value)) value.forEach((item, index) => addPairs(pairs, `${name}[${index}]`, item));
  else if (typeof value === 'object')
    for (const [key, item] of Object.entries(value)) addPairs(pairs, `${name}[${key}]`, item);
  else pairs.push(`${encodeComponent(name)}=${encodeComponent(String(value))}`);
}

/**
 * Form encoding: lists and nested records as indexed brackets (brackets encoded too), null as an
 * empty value, undefined left out. Written here rather than pulled from a library to keep the
 * entry page small.
 */
export function encodeForm(body: FormBody): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(body)) addPairs(pairs, name, value);
  return pairs.join('&');
}

export function appendTokenToUrl(url: string, token: string): string {
  // A "?" in the first position does not start a query of its own.
  return url.indexOf('?', 1) > 0 ? `${url}&token=${token}` : `${url}?token=${token}`;
}

function currentToken(): string | undefined {
  try {
    return useCoreStore().token;
  } catch {
    return undefined;
  }
}

/**
 * The server has ended the session that this request carried. Only the current session ends: a late
 * answer for a token that a new sign-in has since replaced changes nothing. The login gate then opens
 * over the asked-for screen.
 */
function endSession(sentToken: string | undefined): void {
  if (!sentToken) return;
  try {
    const store = useCoreStore();
    if (store.token === sentToken) store.exit();
  } catch {
    // No store yet: there is no session to end.
  }
}

/** Requests that got no answer at all (no network): the shown screen loads again once it is back. */
export const networkFailures = { count: 0 };

/**
 * An early answer's key: the request, but for a query that is a bare time stamp (it only keeps caches
 * away, and the entry page's was taken a moment earlier). The entry page keys its reads alike.
 */
export const earlyAnswerKey = (method: string, url: string, body: string): string =>
  `${method} ${url.replace(/\?\d+(?=&|$)/, '?')}\n${body}`;

/**
 * The answer to a request that the entry page started before the scripts (pageStart.ts), when this is
 * the very same request: handed over once, so that a later ask goes to the server.
 */
function takeEarlyAnswer(url: string, init: RequestInit): Promise<Response> | undefined {
  const answers = window.__earlyAnswers;
  if (!answers?.size || (init.body !== undefined && typeof init.body !== 'string')) return undefined;
  const key = earlyAnswerKey(init.method ?? 'GET', url, init.body ?? '');
  const answer = answers.get(key);
  answers.delete(key);
  return answer;
}

/** Once the first screen is shown, early answers it did not ask for are dropped: they would be stale. */
export function dropEarlyAnswers(): void {
  window.__earlyAnswers?.clear();
}

function untilAborted<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    promise.then(resolve, reject);
  });
}

let requestsInFlight = 0;
let settledWaiters: (() => void)[] = [];

/** Resolves once no request is waiting for its answer (at once when none is). */
export function requestsSettled(): Promise<void> {
  if (!requestsInFlight) return Promise.resolve();
  return new Promise((resolve) => settledWaiters.push(resolve));
}

async function counted<T>(request: () => Promise<T>): Promise<T> {
  requestsInFlight++;
  try {
    return await request();
  } finally {
    if (--requestsInFlight === 0) {
      const waiters = settledWaiters;
      settledWaiters = [];
      waiters.forEach((resolve) => resolve());
    }
  }
}

const send = <T>(url: string, init: RequestInit, sentToken?: string, quiet = false): Promise<ApiEnvelope<T>> =>
  counted(() => exchange<T>(url, init, sentToken, quiet));

/** No answer at all: the network toast (unless quiet), counted as the network lost. */
function lostRequest(error: unknown, quiet: boolean): ApiError {
  if (!quiet) {
    networkFailures.count++;
    showCoreToast(NETWORK_TOAST);
  }
  return new ApiError(error instanceof Error ? error.message : String(error), undefined, !quiet);
}

/** What a request's answer means: its envelope, or an `ApiError` for a refused status or a body that is none. */
function envelopeOf<T>(status: number, data: unknown, sentToken: string | undefined, quiet: boolean): ApiEnvelope<T> {
  if (status < 200 || status > 299) {
    const unauthorised = status === 401 && !quiet;
    if (unauthorised) {
      showCoreToast(UNAUTHORISED_TOAST);
      endSession(sentToken);
    }
    throw new ApiError(`HTTP ${status}`, { status, data }, unauthorised);
  }
  // Screens read `code` straight away: anything but a JSON object is a failure, not an answer.
  if (typeof data !== 'object' || data === null) throw new ApiError('malformed answer', { status, data });
  return data as ApiEnvelope<T>;
}

async function exchange<T>(url: string, init: RequestInit, sentToken: string | undefined, quiet: boolean) {
  let response: Response;
  try {
    // The client applies the configured time-out so that a server that never answers does not leave
    // a screen waiting for ever; it is reported like any other missing answer.
    // Older web views lack AbortSignal.timeout; they simply wait.
    const signal = typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(AppConfig.timeout) : undefined;
    const early = takeEarlyAnswer(url, init);
    response = await (early ? untilAborted(early, signal) : fetch(url, { ...init, credentials: 'include', signal }));
  } catch (error) {
    throw lostRequest(error, quiet);
  }
  let data: unknown;
  try {
    data = await response.json();
  } catch {
    data = undefined;
  }
  return envelopeOf<T>(response.status, data, sentToken, quiet);
}

/** GETs a contract path; `params` join the query after the token. */
export function get<A extends GetAddress>(
  path: A,
  ...[params]: FieldArgs<GetRequest<PathOf<A>>, never>
): Promise<ApiEnvelope<GetAnswer<PathOf<A>>>> {
  let url = joinUrl(AppConfig.apihost, path);
  const token = currentToken();
  if (token) url = appendTokenToUrl(url, token);
  if (params && Object.keys(params).length) {
    const query = encodeForm(params as FormBody);
    if (query) url += (url.includes('?') ? '&' : '?') + query;
  }
  return send<GetAnswer<PathOf<A>>>(url, { method: 'GET' }, token);
}

const isContentType = (header: string) => header.toLowerCase() === 'content-type';

/** POSTs a contract path with its fields, form-encoded; the caller's record gets the token. */
export function post<P extends PostPath>(
  path: P,
  ...[fields, options = {}]: FieldArgs<PostRequest<P>, RequestOptions>
): Promise<ApiEnvelope<PostAnswer<P>>> {
  const url = joinUrl(AppConfig.apihost, options.address ?? path);
  const body = (fields ?? {}) as FormBody;
  const token = currentToken();
  const headers: Record<string, string> = { ...options.headers };
  if (token && !('token' in body)) body.token = token;
  const sentToken = typeof body.token === 'string' ? body.token : undefined;
  if (!Object.keys(headers).some(isContentType)) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
  }
  return send<PostAnswer<P>>(url, { method: 'POST', headers, body: encodeForm(body) }, sentToken, options.quiet);
}

/**
 * An upload gives up only when no byte has moved for this long: a large picture on a slow uplink
 * takes as long as it takes, while a connection that has died is not waited for for ever.
 */
export const UPLOAD_STALL_MS = 30000;

export interface UploadOptions {
  /** Called as the bytes go out, with the share sent so far (0 to 1). */
  onProgress?: (share: number) => void;
  /** Aborting it cancels the upload: the promise rejects with an `UploadCancelled`, and no toast shows. */
  signal?: AbortSignal;
}

/** The user cancelled the upload. */
export class UploadCancelled extends ApiError {
  constructor() {
    super('cancelled', undefined, true);
  }
}

/**
 * Posts a multipart form (a picture) with the token, reporting its progress: without the request
 * time-out of `post`, which a large file on a slow uplink would outlast (see `UPLOAD_STALL_MS`).
 */
export function upload<P extends PostPath>(
  path: P,
  form: FormData,
  { onProgress, signal }: UploadOptions = {},
): Promise<ApiEnvelope<PostAnswer<P>>> {
  type T = PostAnswer<P>;
  const url = joinUrl(AppConfig.apihost, path);
  const token = currentToken();
  if (token) form.append('token', token);
  return counted(
    () =>
      new Promise<ApiEnvelope<T>>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        let stall: ReturnType<typeof setTimeout> | undefined;
        const moved = () => {
          clearTimeout(stall);
          stall = setTimeout(() => xhr.abort(), UPLOAD_STALL_MS);
        };
        const finish = () => {
          clearTimeout(stall);
          signal?.removeEventListener('abort', cancel);
        };
        const cancel = () => xhr.abort();
        xhr.upload.onprogress = (event) => {
          moved();
          if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
        };
        xhr.onprogress = moved;
        xhr.onload = () => {
          finish();
          let data: unknown;
          try {
            data = JSON.parse(xhr.responseText);
          } catch {
            data = undefined;
          }
          try {
            resolve(envelopeOf<T>(xhr.status, data, token, false));
          } catch (error) {
            reject(error);
          }
        };
        const failed = () => {
          finish();
          reject(signal?.aborted ? new UploadCancelled() : lostRequest(new Error('upload failed'), false));
        };
        xhr.onerror = xhr.onabort = failed;
        if (signal?.aborted) return failed();
        signal?.addEventListener('abort', cancel, { once: true });
        xhr.open('POST', url);
        xhr.withCredentials = true;
        moved();
        xhr.send(form);
      }),
  );
}

export const ApiClient = { get, post, upload };
export type ApiClientType = typeof ApiClient;
