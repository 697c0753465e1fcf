// The one request function for the maker's backend. Every HTTP status comes back as a pair;
// only a request that cannot be sent or a body that cannot be parsed throws. What the user is
// told about a request sent offline or without a token is the registered notices' business.
import { baseUrl } from '@/config/appConfig';
import { checkConnectivity } from './device';
import { apiNotices } from './apiNotices';
import { pathSegment } from './endpoints';
import { getCurrentSession } from './identity';

export type ApiMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export type QueryValue = string | number | boolean | null | undefined;

export type QueryParams = Readonly<Record<string, QueryValue>>;

export type ApiRequest = {
  method: ApiMethod;
  /** Path below the base URL, without a leading slash. */
  endpoint: string;
  /** Sent as JSON (or as a multipart form with `isFormData`); never sent with GET or DELETE. */
  payload?: object | null;
  isToken?: boolean;
  isFormData?: boolean;
  /** Query values, used by GET only. */
  queryParams?: QueryParams;
  /** Told the HTTP status of the answer, for callers whose outcome depends on it. */
  onStatus?: (status: number) => void;
};

/** The body of a response that had none to read (401, non-JSON, empty). */
export type EmptyRecord = Record<string, never>;

/**
 * Branch on the flag before reading the body: a success may still carry an empty record, and a
 * failure carries the backend's JSON error body, an empty record (401, non-JSON) or null (500).
 */
export type ApiResponse<T = unknown> =
  readonly [ok: true, body: T | EmptyRecord] | readonly [ok: false, body: unknown];

const LOG_ARROW = '] =====> ';

// Statuses that by definition carry no body, whatever headers they declare.
const BODILESS_STATUSES = new Set([204, 205, 304]);

function emptyRecord(): EmptyRecord {
  return {};
}

/** Query text of a record: null and absent values are left out, names and values encoded. */
export function toQueryString(params?: QueryParams | null): string {
  if (!params) return '';
  return Object.entries(params)
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

function withQuery(
  method: ApiMethod,
  endpoint: string,
  queryParams: QueryParams | undefined,
): string {
  if (method !== 'GET') return endpoint;
  const email = queryParams?.email;
  if (typeof email === 'string' && email !== '') {
    return `${endpoint}/email/${pathSegment(email)}`;
  }
  const query = toQueryString(queryParams);
  return query ? `${endpoint}?${query}` : endpoint;
}

function toFormData(payload: object): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(payload)) {
    if (typeof value === 'string' || (typeof Blob !== 'undefined' && value instanceof Blob)) {
      form.append(name, value);
    } else if (value !== null && typeof value === 'object') {
      form.append(name, JSON.stringify(value));
    } else {
      form.append(name, String(value ?? ''));
    }
  }
  return form;
}

// A body left unread would hold its connection open on some platforms.
function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

function describeResponse(response: Response): Record<string, unknown> {
  return {
    url: response.url,
    status: response.status,
    statusText: response.statusText,
    headers: Object.fromEntries(response.headers.entries()),
  };
}

export async function API<T = unknown>(request: ApiRequest): Promise<ApiResponse<T>> {
  const {
    method,
    endpoint,
    payload = null,
    isToken = true,
    isFormData = false,
    queryParams = {},
    onStatus,
  } = request;

  const connected = await checkConnectivity();
  if (!connected) apiNotices().offline();

  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    Authorization: '',
    'Cache-Control': 'no-cache',
  };
  let body: string | FormData | undefined = JSON.stringify(payload);

  if (isToken) {
    // A missing session rejects here on purpose: nothing is sent on behalf of nobody.
    const session = await getCurrentSession();
    const token = session.idToken ?? '';
    if (!token) apiNotices().missingToken();
    headers.Authorization = `Bearer ${token}`;
  }

  if (isFormData && payload !== null) {
    body = toFormData(payload);
    // A multipart body declared as JSON cannot be parsed by the server; the platform writes the
    // multipart type with its boundary when no type is set.
    delete headers['Content-Type'];
  }

  if (method === 'GET' || method === 'DELETE') {
    body = undefined;
  }

  const path = withQuery(method, endpoint, queryParams);
  let statusText = '';

  try {
    const response = await fetch(`${baseUrl}/${path}`, { method, headers, body });
    statusText = String(response.status);
    const ok = response.ok;
    onStatus?.(response.status);

    if (!ok) {
      console.error(
        `❌ RESPONSE NOT OK [${path}${LOG_ARROW}${JSON.stringify(describeResponse(response), null, 2)}`,
      );
    }
    if (response.status === 401) {
      discardBody(response);
      return [false, emptyRecord()];
    }
    if (response.status === 500) {
      console.error(
        `❌ API ERR 1 [${path}${LOG_ARROW}${JSON.stringify(describeResponse(response))}`,
      );
      discardBody(response);
      return [false, null];
    }

    const contentType = response.headers.get('content-type') ?? '';
    const contentLength = response.headers.get('content-length');
    if (
      contentType.includes('application/json') &&
      contentLength !== '0' &&
      !BODILESS_STATUSES.has(response.status)
    ) {
      const parsed: unknown = await response.json();
      return ok ? [true, parsed as T] : [false, parsed];
    }
    discardBody(response);
    return ok ? [true, emptyRecord()] : [false, emptyRecord()];
  } catch (error) {
    console.error(`❌ API ERR 2 [${path}${LOG_ARROW}`, error, statusText);
    throw error;
  }
}
