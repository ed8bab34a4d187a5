import { settings } from '@/settings';

import { updateDataAction } from './actions';
import { apiPath, type EndpointKey } from './endpoints';
import { flags } from './flags';
import { tellMoneyNews } from './moneyNotices';
import { setLastPartyId } from './notifications';
import { authLoadin, dangerAlert, hideToast, successAlert } from './overlayFunctions';
import { reportAnswered, reportUnreachable, serviceReachable, UNREACHABLE_TEXT } from './reachability';
import { logOut } from './session';
import { signedInUser } from './signedInUser';
import { store } from './store';

/** A request that never answers must not keep the single-flight flag set. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

export interface ServerAnswer {
  status: number;
  description: string | null;
  /** The parsed JSON body; "null" for a 304, which has none. */
  data: unknown;
  /** The answer's entity tag, when the service gave one. */
  etag: string | null;
}

/** What a proxy in front of the service answers when the service behind it does not. */
const GATEWAY_FAILURES: ReadonlySet<number> = new Set([502, 503, 504]);

/**
 * One exchange with the service within the time limit, the answer read by `read`; reports
 * whether the service answered. Throws on no connection, time-out and what `read` throws.
 */
export async function exchangeWithService<T>(
  url: string,
  init: RequestInit,
  read: (response: Response) => Promise<T>,
  timeLimitMs = REQUEST_TIME_LIMIT_MS,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeLimitMs);
  try {
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
    } catch (error) {
      reportUnreachable();
      throw error;
    }
    if (GATEWAY_FAILURES.has(response.status) && response.headers.get('description') === null) reportUnreachable();
    else reportAnswered();
    return await read(response);
  } finally {
    clearTimeout(timer);
  }
}

/** POSTs JSON and parses the answer; throws on no connection, time-out or a body that is not JSON. */
export function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string>,
  timeLimitMs = REQUEST_TIME_LIMIT_MS,
): Promise<ServerAnswer> {
  const init = { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) };
  return exchangeWithService(
    url,
    init,
    async (response) => {
      const etag = response.headers.get('etag');
      const description = response.headers.get('description');
      // "Not modified" carries no body: there is nothing to publish.
      if (response.status === 304) return { status: 304, description, data: 'null', etag };
      const data: unknown = JSON.parse(await response.text());
      return { status: response.status, description, data, etag };
    },
    timeLimitMs,
  );
}

/** The identifying headers of an authenticated call, from the store's user slice. */
export function sessionHeaders(user: { id?: unknown; remember_token_api?: unknown } | null | undefined): Record<string, string> {
  return {
    USERID: user?.id === undefined || user?.id === null ? '' : String(user.id),
    rememberTokenApi: typeof user?.remember_token_api === 'string' ? user.remember_token_api : '',
  };
}

export function checkAuthorization(description: string | null | undefined): void {
  if (description === 'unauthorized') void logOut();
}

/**
 * The entity tag of the response list the store's data slice holds, with that very slice:
 * a conditional poll names it only while the store still shows that answer.
 */
let published: { etag: string; data: unknown } | null = null;

function ifNoneMatch(): Record<string, string> {
  if (published === null || store.getState().data !== published.data) return {};
  return { 'If-None-Match': published.etag };
}

export interface RequestOptions {
  path: EndpointKey;
  objectInfo: unknown;
  /** Name the answer the store holds; an unchanged one (304) is taken as nothing to publish. */
  conditional?: boolean;
  successFunctions?: (data: unknown) => void;
  successAlertM?: string | false;
  dangerAlertM?: string | false;
  preLoader?: boolean;
  storeData?: boolean;
  internalErrorFunction?: (error: { header: string | null; status: number; data: unknown }) => void;
  anyError?: () => void;
  processData?: boolean;
}

/** The general authenticated request: one at a time, with the overlays and the store update. */
export function sendObjecToServer(options: RequestOptions): false | Promise<void> {
  if (flags.requestToServer) return false;
  flags.requestToServer = true;
  const {
    path,
    objectInfo,
    successFunctions,
    successAlertM = 'done✔',
    dangerAlertM = 'some thing went wrong',
    preLoader = true,
    storeData = true,
    internalErrorFunction,
    anyError,
    processData = true,
    conditional = false,
  } = options;
  const user = signedInUser();
  if (preLoader) authLoadin();

  const run = async () => {
    try {
      const headers = { ...sessionHeaders(user), ...(conditional ? ifNoneMatch() : {}) };
      const received = await postJson(apiPath[path], objectInfo, headers);
      const answer = conditional && received.status === 304 ? { ...received, status: 200 } : received;
      flags.requestToServer = false;
      hideToast();
      checkAuthorization(answer.description);
      if (answer.status !== 200) {
        dangerAlert(dangerAlertM);
        internalErrorFunction?.({ header: answer.description, status: answer.status, data: answer.data });
        anyError?.();
        return;
      }
      if (!processData) {
        successFunctions?.(answer.data);
        return;
      }
      if (answer.data !== 'null') {
        if (storeData) {
          store.dispatch(updateDataAction(answer.data));
          published = answer.etag !== null ? { etag: answer.etag, data: store.getState().data } : null;
        }
        if (successAlertM !== false) successAlert(successAlertM);
        const plans = Array.isArray(answer.data) ? answer.data[0] : undefined;
        void setLastPartyId(plans, user?.id as string | number);
        void tellMoneyNews(answer.data, user?.id);
      }
      successFunctions?.(answer.data);
    } catch (error) {
      flags.requestToServer = false;
      hideToast();
      console.log('request failed:', path, String(error));
      // The offline banner says it for the periodic refresh, which raises no text of its own.
      dangerAlert(serviceReachable() || dangerAlertM === false ? dangerAlertM : UNREACHABLE_TEXT);
      anyError?.();
    }
  };
  return run();
}

/** The sign-in request: no single-flight rule, no authorization check, no store update. */
export async function authFetch(
  path: EndpointKey,
  body: unknown,
  successFunction?: (data: unknown) => void,
  successText: string | false = 'done',
  dangerText: string = 'Error',
  showLoader = true,
  extraHeaders?: Record<string, string>,
  errorFunction?: (data: unknown, description: string | null) => void,
): Promise<void> {
  try {
    if (showLoader) authLoadin();
    const answer = await postJson(apiPath[path], body, { apiauth: settings.apiauth, ...extraHeaders });
    hideToast();
    if (answer.status !== 200) {
      dangerAlert(dangerText);
      errorFunction?.(answer.data, answer.description);
      return;
    }
    if (answer.data !== 'null' && successText !== false) successAlert(successText);
    successFunction?.(answer.data);
  } catch (error) {
    hideToast();
    console.log('sign-in request failed:', path, String(error));
    dangerAlert(serviceReachable() ? dangerText : UNREACHABLE_TEXT);
  }
}
