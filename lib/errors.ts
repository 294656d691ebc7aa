// One error vocabulary: what a failed request means for the user, in the app's own words.

/** The one text for a request that could not reach the backend. */
export const NETWORK_ERROR_TEXT = '网络连接失败，请检查网络后重试';

/** An error of the data layer; `code` is the backend's error code when it gave one. */
export class ApiError extends Error {
  readonly code?: string;
  readonly transport: boolean;

  constructor(message: string, options: { code?: string; transport?: boolean; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'ApiError';
    this.code = options.code;
    this.transport = options.transport ?? false;
  }
}

// Names the fetch stack and the backend client give to failures of the connection itself.
const TRANSPORT_NAMES = new Set([
  'AbortError',
  'TimeoutError',
  'NetworkError',
  'FetchError',
  'FunctionsFetchError',
  'AuthRetryableFetchError',
]);

const TRANSPORT_CODES = new Set([
  'ABORT_ERR',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_ABORTED',
]);

// Messages of a failed fetch: Node, React Native, Chrome, Firefox, Safari, aborts and time-outs.
const TRANSPORT_MESSAGE =
  /^(fetch failed|network request failed|network request timed out|failed to fetch|load failed|networkerror when attempting to fetch resource\.?|the (user aborted a request|operation was aborted|operation timed out)\.?|this operation was aborted|signal is aborted without reason|aborted|request timed out|timeout)$/i;

// The query client reports a thrown fetch as an error record whose message is "<name>: <message>".
const WRAPPED_FETCH = /^(TypeError|AbortError|TimeoutError|FetchError|NetworkError|DOMException): ?(.*)$/s;

interface ErrorLike {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  cause?: unknown;
  context?: unknown;
  originalError?: unknown;
}

/** Whether `e` is a failure to reach the backend (no connection, time-out, aborted), not an answer of it. */
export function isTransportError(e: unknown): boolean {
  if (e instanceof ApiError) return e.transport;
  return transport(e, 0);
}

function transport(e: unknown, depth: number): boolean {
  if (e === null || typeof e !== 'object' || depth > 4) return false;
  const { name, message, code, cause, originalError } = e as ErrorLike;
  if (typeof name === 'string' && TRANSPORT_NAMES.has(name)) return true;
  if (typeof code === 'string' && TRANSPORT_CODES.has(code)) return true;
  if (typeof message === 'string') {
    const m = message.trim();
    if (TRANSPORT_MESSAGE.test(m)) return true;
    const wrapped = WRAPPED_FETCH.exec(m);
    // a wrapped abort or time-out is a transport failure whatever its message; a TypeError only with a fetch message
    if (wrapped && (/^(AbortError|TimeoutError|FetchError|NetworkError)$/.test(wrapped[1]) || TRANSPORT_MESSAGE.test(wrapped[2].trim())))
      return true;
  }
  return transport(cause, depth + 1) || transport(originalError, depth + 1);
}

// Errors of the script engine itself: their messages are meant for developers, not users.
const ENGINE_ERRORS = [TypeError, RangeError, ReferenceError, SyntaxError, EvalError, URIError];

/**
 * The text a screen shows for `e`: its own message when the app or the backend wrote it for the
 * user (a data-layer error always is: it already carries the operation's text for a transport
 * failure); `fallback` for raw transport failures, engine errors, empty messages and non-Error values.
 */
export function errorText(e: unknown, fallback: string): string {
  if (e instanceof ApiError) return e.message.trim() ? e.message : fallback;
  if (!(e instanceof Error) || isTransportError(e)) return fallback;
  if (ENGINE_ERRORS.some((t) => e.constructor === t)) return fallback;
  const message = e.message.trim();
  return message ? e.message : fallback;
}

/**
 * Turns a backend or transport error into the `Error` an API operation throws: a transport
 * failure becomes `fixedText` (prefixed by `prefix`), anything else keeps the backend's message
 * after `prefix` (an empty message gives `fixedText`).
 */
export function toApiError(error: unknown, fixedText: string = NETWORK_ERROR_TEXT, prefix = ''): ApiError {
  if (error instanceof ApiError && !prefix) return error;
  const raw = error as ErrorLike | null | undefined;
  const code = typeof raw?.code === 'string' && raw.code ? raw.code : undefined;
  if (isTransportError(error)) return new ApiError(`${prefix}${fixedText}`, { transport: true, cause: error });
  const message = typeof raw?.message === 'string' ? raw.message : typeof error === 'string' ? error : '';
  return new ApiError(`${prefix}${message || fixedText}`, { code, cause: error });
}
