// A fake transport: replaces `global.fetch` so the app's own client runs for real.
//
//   const net = installFetch();               // in beforeEach; net.restore() in afterEach
//   net.reply({ status: 503, body: {} }, { body: { success: true, data: [] } });   // next calls, in order
//   net.on('GET /vehiculos', { body: { success: true, data: [] } });             // by path; last answer repeats
//   net.reply(NETWORK_FAILURE); net.reply(NEVER); net.reply({ body: 'x', hangBody: true });
//   expect(net.requests[0]).toMatchObject({ method: 'POST', path: '/auth/login', body: { correo: 'a@b.co' } });
//
// Like real fetch, an aborted request rejects with an AbortError: at once when its signal
// is already aborted, and while it waits for an answer or for its body.
import { env } from '../core/env';

export type FakeReply = {
  /** Default 200. */
  status?: number;
  /** An object or array is sent as JSON text; a string is sent as it is; absent sends an empty body. */
  body?: unknown;
  /** The headers arrive but `text()` never settles until the request is aborted. */
  hangBody?: boolean;
  /** Answer headers, read with `headers.get` (a download's name and type). */
  headers?: Record<string, string>;
};

/** The transport gets no answer: what React Native's fetch rejects with offline. */
export const NETWORK_FAILURE = { kind: 'network-failure' } as const;
/** No answer ever, until the request's signal aborts. */
export const NEVER = { kind: 'never' } as const;

export type SentRequest = {
  method: string;
  url: string;
  /** The address after the API base address, query included ("/vehiculos?todos=1"). */
  path: string;
  headers: Record<string, string>;
  /** The body parsed as JSON, or the raw text when it does not parse. */
  body: unknown;
  signal?: AbortSignal;
};

export type FakeAnswer =
  | FakeReply
  | typeof NETWORK_FAILURE
  | typeof NEVER
  | ((request: SentRequest) => FakeReply | typeof NETWORK_FAILURE | typeof NEVER);

function abortError(): Error {
  return new DOMException('The operation was aborted.', 'AbortError') as unknown as Error;
}

/** A promise that stays pending until `signal` aborts, then rejects as fetch does. */
function untilAborted(signal?: AbortSignal | null): Promise<never> {
  return new Promise((_, reject) => {
    signal?.addEventListener('abort', () => reject(abortError()), { once: true });
  });
}

function headerRecord(headers: unknown): Record<string, string> {
  if (!headers) return {};
  if (typeof (headers as Headers).forEach === 'function' && !Array.isArray(headers)) {
    const out: Record<string, string> = {};
    (headers as Headers).forEach((value, key) => (out[key] = value));
    return out;
  }
  return Object.fromEntries(Array.isArray(headers) ? headers : Object.entries(headers as object));
}

function parse(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/** Route key "METHOD /path" or "/path"; a path without "?" matches any query. */
function matches(key: string, request: SentRequest): boolean {
  const [method, path] = key.includes(' ') ? key.split(' ', 2) : [null, key];
  if (method && method.toUpperCase() !== request.method) return false;
  return path.includes('?') ? request.path === path : request.path.split('?')[0] === path;
}

export function installFetch() {
  const original = global.fetch;
  const queue: FakeAnswer[] = [];
  const routes: { key: string; answers: FakeAnswer[] }[] = [];
  const requests: SentRequest[] = [];

  function answerFor(request: SentRequest): FakeAnswer | undefined {
    if (queue.length > 0) return queue.shift();
    // The newest route wins, so a test can override an earlier set-up.
    const route = [...routes].reverse().find((r) => matches(r.key, request));
    if (!route) return undefined;
    return route.answers.length > 1 ? route.answers.shift() : route.answers[0];
  }

  const fn = jest.fn(async (input: unknown, init: RequestInit = {}) => {
    const url = String(input);
    const signal = init.signal ?? undefined;
    const request: SentRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      url,
      path: url.startsWith(env.apiUrl) ? url.slice(env.apiUrl.length) : url,
      headers: headerRecord(init.headers),
      body: parse(init.body),
      signal,
    };
    requests.push(request);
    if (signal?.aborted) throw abortError();

    let answer = answerFor(request);
    if (typeof answer === 'function') answer = answer(request);
    if (answer === undefined) throw new Error(`fetch-mock: no answer for ${request.method} ${url}`);
    if (answer === NETWORK_FAILURE) throw new TypeError('Network request failed');
    if (answer === NEVER) return untilAborted(signal);

    const reply = answer as FakeReply;
    const status = reply.status ?? 200;
    const text =
      reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    // Answer on a later turn, as a real transport does, so an abort in between is honoured.
    await Promise.resolve();
    if (signal?.aborted) throw abortError();
    const readText = (): Promise<string> => {
      if (signal?.aborted) return Promise.reject(abortError());
      return reply.hangBody ? untilAborted(signal) : Promise.resolve(text);
    };
    const cabeceras = Object.fromEntries(Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    return {
      status,
      ok: status >= 200 && status <= 299,
      headers: { get: (nombre: string) => cabeceras[nombre.toLowerCase()] ?? null },
      text: readText,
      json: async () => JSON.parse(await readText()),
      arrayBuffer: async () => new TextEncoder().encode(await readText()).buffer,
    } as unknown as Response;
  });

  global.fetch = fn as unknown as typeof fetch;

  return {
    fn,
    requests,
    /** Answers for the next calls, whatever their path, in order; used before any route. */
    reply(...answers: FakeAnswer[]) {
      queue.push(...answers);
    },
    /** Answers for one path ("GET /alertas" or "/alertas"), in order; the last one repeats. */
    on(key: string, ...answers: FakeAnswer[]) {
      routes.push({ key, answers: [...answers] });
    },
    /** Requests sent to a path, matched as `on` does. */
    sentTo(key: string) {
      return requests.filter((r) => matches(key, r));
    },
    restore() {
      global.fetch = original;
    },
  };
}

export type FetchMock = ReturnType<typeof installFetch>;
