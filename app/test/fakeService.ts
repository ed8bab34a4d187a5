/** A scriptable stand-in for the service: answers by path and records every request. */
export interface FakeAnswer {
  status?: number;
  body?: unknown;
  /** Raw text instead of JSON, to imitate a broken answer. */
  rawBody?: string;
  description?: string;
  etag?: string;
}

export interface RecordedRequest {
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

type Handler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

const handlers = new Map<string, Handler>();
let requests: RecordedRequest[] = [];
/** Every path a request went to, also those that found no connection. */
let attempts: string[] = [];
let offline = false;

async function fakeFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  attempts.push(url.pathname);
  if (offline) throw new TypeError('Network request failed');
  const headers = Object.fromEntries(Object.entries((init?.headers ?? {}) as Record<string, string>));
  const body: unknown = typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body;
  const request: RecordedRequest = { path: url.pathname, headers, body };
  requests.push(request);
  const handler = handlers.get(url.pathname);
  const answer: FakeAnswer = handler ? await handler(request) : { status: 404, body: { message: 'not found' } };
  const text = answer.rawBody ?? JSON.stringify(answer.body ?? null);
  return {
    status: answer.status ?? 200,
    headers: {
      get: (name: string) => {
        const header = name.toLowerCase();
        if (header === 'description') return answer.description ?? null;
        if (header === 'etag') return answer.etag ?? null;
        return null;
      },
    },
    text: async () => text,
  } as unknown as Response;
}

export const fakeService = {
  fetch: fakeFetch,
  /** Answers every request to `path` (e.g. "/api/initialize"). */
  on(path: string, handler: Handler | FakeAnswer): void {
    handlers.set(path, typeof handler === 'function' ? handler : () => handler);
  },
  requests(path?: string): RecordedRequest[] {
    return path ? requests.filter((r) => r.path === path) : requests;
  },
  /** How many requests went to `path`, answered or not. */
  attempts(path: string): number {
    return attempts.filter((p) => p === path).length;
  },
  setOffline(value: boolean): void {
    offline = value;
  },
  reset(): void {
    handlers.clear();
    requests = [];
    attempts = [];
    offline = false;
  },
};
