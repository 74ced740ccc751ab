/*
 * Drives the app's real HTTP client against a scripted `fetch`, with Jest's fake clock in place of
 * real time. A test queues its answers on `net` first, then makes the call, because the transport
 * takes the next queued answer as each request arrives. Calls that settle without a timer are
 * awaited directly; those that must sit through a retry wait or a time-out are watched through
 * `seguir` while the test moves the clock by hand. Awaiting one of the latter directly would hang,
 * since nothing would advance the time. The set-up and tear-down hooks swap the clock, transport
 * and console spy for each test, so no queue or request list carries over.
 */
import {
  API,
  buildConnectionError,
  descargarArchivo,
  nombreDeAdjunto,
  getAuthHeaders,
  HEADERS,
  isAbortError,
  isNetworkError,
  secureFetch,
  SIN_CONEXION,
  type RequestError,
} from '../../core/api';
import { env } from '../../core/env';
import { installFetch, NETWORK_FAILURE, NEVER, type FetchMock } from '../fetch-mock';

/**
 * Taken from the configuration, so sums such as `3 * T + 3000` stay right when the time-out is set
 * to something else.
 */
const T = env.apiTimeoutMs;
const URL_VEHICULOS = `${API}/vehiculos`;
const TIEMPO_AGOTADO = 'Tiempo de espera agotado. Verifica tu conexión.';
// The owner reads the plain connection text; the developer's details go to the console.
const detalle = (url: string, detail: string) =>
  `[api] No se pudo conectar con la API (${API}). ${detail} Revisa API_URL: debe incluir el path de despliegue (por ejemplo http://<host>:80/tolvane/api). URL intentada: ${url}`;

/** Follows a promise without awaiting it, so a test can look at it while fake time runs. */
function seguir<T>(p: Promise<T>) {
  // One object for the whole life of the promise: it is changed in place, so read its fields after
  // moving the clock. Destructuring it early would keep the pending values.
  const estado: { hecho: boolean; valor?: T; error?: RequestError } = { hecho: false };
  // Handling both outcomes here also keeps a rejection that arrives while the clock is moving from
  // being reported as unhandled.
  p.then(
    (valor) => Object.assign(estado, { hecho: true, valor }),
    (error) => Object.assign(estado, { hecho: true, error }),
  );
  return estado;
}

/** A caller's signal that counts its abort listeners. */
function senalContada() {
  const control = new AbortController();
  // Additions minus removals. A `once` listener that fires and drops itself is not subtracted, so
  // a final 0 means the client called `removeEventListener` for each one it added.
  let activos = 0;
  // Both originals are taken before they are replaced below, or the wrappers would call
  // themselves. They are bound because these methods need the signal as `this`.
  const add = control.signal.addEventListener.bind(control.signal);
  const remove = control.signal.removeEventListener.bind(control.signal);
  // Set on this one signal, so other signals, such as those the client creates, are not counted.
  control.signal.addEventListener = ((...args: Parameters<typeof add>) => {
    activos++;
    add(...args);
  }) as typeof add;
  control.signal.removeEventListener = ((...args: Parameters<typeof remove>) => {
    activos--;
    remove(...args);
  }) as typeof remove;
  // `activos` is a function because a plain number would be fixed at its value on return, which is
  // 0.
  return { control, signal: control.signal, activos: () => activos };
}

let net: FetchMock;
let consola: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  net = installFetch();
  // The spy silences the warning and records it, so tests can compare the developer's text.
  consola = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  consola.mockRestore();
  // Without this, the next `installFetch` would save the fake as the original and restore that.
  net.restore();
  jest.useRealTimers();
});

describe('headers', () => {
  it('sends Content-Type alone without a token, and a fresh copy each time', () => {
    expect(getAuthHeaders('')).toEqual({ 'Content-Type': 'application/json' });
    expect(getAuthHeaders(undefined)).toEqual({ 'Content-Type': 'application/json' });
    const h = getAuthHeaders('abc');
    expect(h).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer abc' });
    // Changing the result must not reach `HEADERS`; with a shared object, one call's Authorization
    // would turn up in later requests.
    h.extra = 'x';
    expect(HEADERS).toEqual({ 'Content-Type': 'application/json' });
  });

  it('passes method (upper-cased), headers and body through to the transport', async () => {
    net.reply({ body: { success: true } });
    await secureFetch(`${API}/auth/login`, {
      method: 'post',
      headers: getAuthHeaders('t'),
      body: JSON.stringify({ correo: 'a@b.co' }),
    });
    // The transport cuts the API base off `path` and parses the JSON text back, so `body` is
    // compared as an object although a string was sent.
    expect(net.requests[0]).toMatchObject({
      method: 'POST',
      path: '/auth/login',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: { correo: 'a@b.co' },
    });
  });
});

describe('answers', () => {
  it('returns the parsed body of a 2xx answer, and null for an empty or non-JSON one', async () => {
    // A 204 has no body and the last answer is HTML under a 200. Both succeed with null, so
    // callers must be ready for null without an error.
    net.reply({ body: { success: true, data: [1] } }, { status: 204 }, { status: 200, body: '<html>ok</html>' });
    await expect(secureFetch(URL_VEHICULOS)).resolves.toEqual({ success: true, data: [1] });
    await expect(secureFetch(URL_VEHICULOS)).resolves.toBeNull();
    await expect(secureFetch(URL_VEHICULOS)).resolves.toBeNull();
  });

  // POST so that none of them is retried.
  it.each([
    [400, {}, 'Solicitud inválida'],
    [401, {}, 'Sesión expirada o credenciales incorrectas'],
    [401, { success: false, message: 'Token inválido' }, 'Token inválido'],
    [403, '', 'No autorizado'],
    [404, { success: false }, 'Recurso no encontrado'],
    [405, {}, 'Método no permitido para este recurso'],
    [409, { success: false, message: 'La placa ya existe' }, 'La placa ya existe'],
    [418, { success: false }, 'Error HTTP 418'],
    [423, {}, 'Cuenta bloqueada temporalmente'],
    [429, {}, 'Demasiadas solicitudes. Intenta de nuevo.'],
    [500, {}, 'Error interno del servidor (500)'],
    [503, { success: false, message: 'En mantenimiento' }, 'En mantenimiento'],
    [504, [1, 2], 'Error interno del servidor (504)'],
    [400, { message: '  ' }, 'Solicitud inválida'],
    [400, { message: { campo: 'x' } }, 'Solicitud inválida'],
  ])('%i with body %j fails with "%s" and its status', async (status, body, message) => {
    // A message from the body wins only when it is text with something in it: blanks, an object,
    // an array body or no body fall back to the text for the status. The empty 403 body therefore
    // differs from the HTML body in the next test, which gives the connection error.
    net.reply({ status, body });
    // Turns the rejection into a value so several checks can look at the same error. Had the call
    // succeeded, the parsed body would land here and fail the `Error` check.
    const error = await secureFetch(URL_VEHICULOS, { method: 'POST' }).catch((e) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ message, status });
    expect(isAbortError(error)).toBe(false);
    expect(net.requests).toHaveLength(1);
  });

  // The GET row matters most: a GET answered 503 with JSON is sent again, but a body that is not
  // JSON ends the call before any retry.
  it.each(['GET', 'POST'])('a failed %s with a body that is not JSON fails at once with the connection error', async (method) => {
    net.reply({ status: 502, body: '<html><body>Bad Gateway</body></html>' });
    await expect(secureFetch(URL_VEHICULOS, { method })).rejects.toMatchObject({
      message: SIN_CONEXION,
      status: 502,
    });
    expect(net.requests).toHaveLength(1);
    expect(consola).toHaveBeenCalledWith(detalle(URL_VEHICULOS, 'El servidor respondió 502 con un cuerpo que no es JSON.'));
  });
});

describe('retries', () => {
  it('retries a GET answered 503, 503, then 200 after waits of 1000 and 2000 ms', async () => {
    const enviadas: number[] = [];
    // The fake timers replace `Date` too, so differences from this moment are exact.
    const inicio = Date.now();
    // Wraps an answer in a function, which the transport calls when the request arrives; the time
    // noted is therefore that of sending.
    const cuando = (reply: { status?: number; body?: unknown }) => () => {
      enviadas.push(Date.now() - inicio);
      return reply;
    };
    net.reply(cuando({ status: 503, body: {} }), cuando({ status: 503, body: {} }), cuando({ body: { success: true, n: 3 } }));
    const r = seguir(secureFetch(URL_VEHICULOS));
    // The third request leaves at 1000 + 2000 = 3000 ms, so at 2999 the call must still be pending
    // and one more millisecond settles it.
    await jest.advanceTimersByTimeAsync(2999);
    expect(r.hecho).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(r).toMatchObject({ hecho: true, valor: { success: true, n: 3 } });
    expect(enviadas).toEqual([0, 1000, 3000]);
  });

  // The lower-case `get` row shows that the choice to retry does not depend on how the method is
  // written.
  it.each(['PUT', 'DELETE', 'HEAD', 'OPTIONS', 'get'])('retries %s as an idempotent request', async (method) => {
    net.reply({ status: 500, body: {} }, { body: {} });
    const r = seguir(secureFetch(URL_VEHICULOS, { method }));
    await jest.advanceTimersByTimeAsync(1000);
    expect(r).toMatchObject({ hecho: true, valor: {} });
    expect(net.requests).toHaveLength(2);
  });

  it('fails a GET answered 429 three times with the last answer and status 429', async () => {
    // Only the third body carries a message, so seeing it proves that the error comes from the
    // last answer and not the first.
    net.reply({ status: 429, body: {} }, { status: 429, body: {} }, { status: 429, body: { message: 'Espera un minuto' } });
    const r = seguir(secureFetch(URL_VEHICULOS));
    await jest.advanceTimersByTimeAsync(3000);
    expect(r.error).toMatchObject({ message: 'Espera un minuto', status: 429 });
    // Checked before the second round, because `requests` keeps growing within a test and would
    // hold six afterwards.
    expect(net.requests).toHaveLength(3);

    net.reply({ status: 429, body: {} }, { status: 429, body: {} }, { status: 429, body: {} });
    const s = seguir(secureFetch(URL_VEHICULOS));
    await jest.advanceTimersByTimeAsync(3000);
    expect(s.error).toMatchObject({ message: 'Demasiadas solicitudes. Intenta de nuevo.', status: 429 });
  });

  it('does not retry a POST answered 503', async () => {
    net.reply({ status: 503, body: {} });
    // Awaited with the clock standing still: a retry would wait on a timer that never fires and
    // the test would not finish.
    await expect(secureFetch(URL_VEHICULOS, { method: 'POST' })).rejects.toMatchObject({
      message: 'Error interno del servidor (503)',
      status: 503,
    });
    expect(net.requests).toHaveLength(1);
  });

  it('does not retry other failed statuses of a GET', async () => {
    net.reply({ status: 404, body: {} });
    await expect(secureFetch(URL_VEHICULOS)).rejects.toMatchObject({ status: 404 });
    expect(net.requests).toHaveLength(1);
  });
});

describe('time-out', () => {
  it('fails a POST that gets no answer after one attempt', async () => {
    net.reply(NEVER);
    const r = seguir(secureFetch(URL_VEHICULOS, { method: 'POST' }));
    // Stopping one millisecond short, then adding it, pins the limit from both sides.
    await jest.advanceTimersByTimeAsync(T - 1);
    expect(r.hecho).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(r.error?.message).toBe(TIEMPO_AGOTADO);
    // No answer came, so there is no status; callers can tell this from an HTTP failure by its
    // absence.
    expect(r.error?.status).toBeUndefined();
    // The client ends a timed-out request by aborting it, and the transport then rejects with an
    // AbortError. That must be translated, or a time-out would pass for a cancellation by the
    // caller.
    expect(isAbortError(r.error)).toBe(false);
    expect(net.requests).toHaveLength(1);
  });

  it('fails a GET whose three attempts time out after 3 time-outs and both waits (33 s by default)', async () => {
    net.reply(NEVER, NEVER, NEVER);
    const r = seguir(secureFetch(URL_VEHICULOS));
    // With T = 10000 the call ends at 3 × 10000 + 1000 + 2000 = 33000 ms; this stops at 32999.
    await jest.advanceTimersByTimeAsync(3 * T + 3000 - 1);
    expect(r.hecho).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(r.error?.message).toBe(TIEMPO_AGOTADO);
    expect(net.requests).toHaveLength(3);
    // Each attempt is aborted by its own timer.
    expect(net.requests.every((q) => q.signal?.aborted)).toBe(true);
  });

  it('covers the reading of the body, not only the sending', async () => {
    // The headers arrive at once and only the body hangs. A timer cleared on the arrival of the
    // headers would leave this call pending for good.
    net.reply({ status: 200, body: '{"success":true}', hangBody: true });
    const r = seguir(secureFetch(URL_VEHICULOS, { method: 'POST' }));
    await jest.advanceTimersByTimeAsync(T);
    expect(r.error?.message).toBe(TIEMPO_AGOTADO);
  });

  it('recovers when a retry of a timed-out GET is answered', async () => {
    net.reply(NEVER, { body: { success: true } });
    const r = seguir(secureFetch(URL_VEHICULOS));
    // T ends the first attempt and 1000 ms is the first wait; the second attempt is answered
    // without further delay.
    await jest.advanceTimersByTimeAsync(T + 1000);
    expect(r).toMatchObject({ hecho: true, valor: { success: true } });
  });
});

describe('network failures', () => {
  const RED = SIN_CONEXION;

  it('fails a GET without network after the two waits with the connection error', async () => {
    net.reply(NETWORK_FAILURE, NETWORK_FAILURE, NETWORK_FAILURE);
    const r = seguir(secureFetch(URL_VEHICULOS));
    // Each attempt fails at once, so the whole duration is the two waits, 1000 + 2000 ms.
    await jest.advanceTimersByTimeAsync(2999);
    expect(r.hecho).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(r.error?.message).toBe(RED);
    expect(r.error?.status).toBeUndefined();
    expect(net.requests).toHaveLength(3);
  });

  it('fails a POST without network at once', async () => {
    net.reply(NETWORK_FAILURE);
    await expect(secureFetch(URL_VEHICULOS, { method: 'POST' })).rejects.toThrow(RED);
    expect(net.requests).toHaveLength(1);
  });

  it('turns a failure without description into the connection error, and passes others on', async () => {
    // This replaces the transport for a single call, so the request is not recorded in
    // `net.requests`.
    net.fn.mockRejectedValueOnce(undefined);
    await expect(secureFetch(URL_VEHICULOS)).rejects.toThrow(SIN_CONEXION);
    expect(consola).toHaveBeenCalledWith(detalle(URL_VEHICULOS, 'Error de conexión.'));
    const otro = new RangeError('algo distinto');
    net.fn.mockRejectedValueOnce(otro);
    // `toBe` asks for the very same object: an unknown failure is neither wrapped nor reworded.
    await expect(secureFetch(URL_VEHICULOS)).rejects.toBe(otro);
    // The forced rejections bypass the recorder, so an entry here could come only from a retry.
    expect(net.requests).toHaveLength(0);
  });

  // Each engine words its offline failure differently. The rows mix TypeError with plain Error, so
  // the class alone cannot decide, and `undefined` must give false without throwing.
  it.each([
    ['React Native offline', new TypeError('Network request failed'), true],
    ['Chromium offline', new TypeError('Failed to fetch'), true],
    ['Firefox wording', new Error('NetworkError when attempting to fetch resource.'), true],
    ['Safari wording', new Error('Load failed'), true],
    ['node offline', new TypeError('fetch failed'), true],
    ['an abort', new DOMException('The operation was aborted.', 'AbortError'), false],
    ['another error', new Error('algo distinto'), false],
    ['nothing', undefined, false],
  ])('isNetworkError: %s', (_caso, error, esperado) => {
    expect(isNetworkError(error)).toBe(esperado);
  });

  it('shows the owner the plain connection text, and logs the API and the failed address for the developer', () => {
    // Building the error is enough to write the console line, even if it is never thrown.
    const e = buildConnectionError(`${API}/x?y=1`, 'Error de conexión.');
    expect(e.message).toBe('No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.');
    expect(e).toMatchObject({ sinRespuesta: true });
    expect(e.message).not.toContain('API_URL');
    expect(consola).toHaveBeenCalledWith(detalle(`${API}/x?y=1`, 'Error de conexión.'));
  });

  it('marks which messages are the service\'s own', async () => {
    // Sent as POST below, so the 429 is final and the 418 is left for the second call.
    net.reply({ status: 429, body: { success: false, message: 'Espera un minuto' } }, { status: 418, body: {} });
    await expect(secureFetch(URL_VEHICULOS, { method: 'POST' })).rejects.toMatchObject({ delServicio: true, status: 429 });
    const sinMensaje = await secureFetch(URL_VEHICULOS, { method: 'POST' }).catch((e: RequestError) => e);
    expect(sinMensaje).toMatchObject({ status: 418 });
    // The mark is absent, not false, when the text was chosen from the status.
    expect((sinMensaje as RequestError).delServicio).toBeUndefined();
  });
});

describe('cancellation', () => {
  // The transport's own abort text is in English, so matching this message proves the client put
  // its own in place.
  const CANCELADA = { name: 'AbortError', message: 'La petición fue cancelada.' };

  it('sends nothing when the signal is already cancelled', async () => {
    const control = new AbortController();
    control.abort();
    const error = await secureFetch(URL_VEHICULOS, { signal: control.signal }).catch((e) => e);
    expect(error).toMatchObject(CANCELADA);
    expect(isAbortError(error)).toBe(true);
    // The transport records even a request whose signal is already aborted, so no call at all
    // means the client checked the signal first.
    expect(net.fn).not.toHaveBeenCalled();
  });

  it('cancels the request in flight', async () => {
    const s = senalContada();
    net.reply(NEVER);
    const r = seguir(secureFetch(URL_VEHICULOS, { signal: s.signal }));
    await jest.advanceTimersByTimeAsync(100);
    s.control.abort();
    // Moving by zero runs the pending promise callbacks, so the rejection has reached `r` before
    // it is read.
    await jest.advanceTimersByTimeAsync(0);
    expect(r.error).toMatchObject(CANCELADA);
    // The caller's abort reaches the signal handed to `fetch`, so the transport really stops.
    expect(net.requests[0].signal?.aborted).toBe(true);
    expect(net.requests).toHaveLength(1);
    expect(s.activos()).toBe(0);
  });

  it('cancels while the body is being read', async () => {
    const s = senalContada();
    net.reply({ body: '{}', hangBody: true });
    const r = seguir(secureFetch(URL_VEHICULOS, { method: 'POST', signal: s.signal }));
    // Enough for the headers to arrive, so the abort falls while `text()` is pending.
    await jest.advanceTimersByTimeAsync(10);
    s.control.abort();
    await jest.advanceTimersByTimeAsync(0);
    expect(r.error).toMatchObject(CANCELADA);
    expect(s.activos()).toBe(0);
  });

  it('lets a retry wait run its course, then fails before sending again', async () => {
    const s = senalContada();
    net.reply({ status: 503, body: {} }, { body: {} });
    const r = seguir(secureFetch(URL_VEHICULOS, { signal: s.signal }));
    await jest.advanceTimersByTimeAsync(10);
    s.control.abort();
    // 10 + 989 = 999 ms, one short of the 1000 ms wait. The abort does not cut the wait, so a
    // caller may learn of its own cancellation up to a full wait later.
    await jest.advanceTimersByTimeAsync(989);
    expect(r.hecho).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(r.error).toMatchObject(CANCELADA);
    // The queued success stays unused: the signal is checked again before each sending.
    expect(net.requests).toHaveLength(1);
    expect(s.activos()).toBe(0);
  });

  it('one signal cancels several parallel calls', async () => {
    const control = new AbortController();
    net.reply(NEVER, NEVER);
    const a = seguir(secureFetch(`${API}/vehiculos`, { signal: control.signal }));
    const b = seguir(secureFetch(`${API}/alertas`, { signal: control.signal }));
    await jest.advanceTimersByTimeAsync(0);
    control.abort();
    await jest.advanceTimersByTimeAsync(0);
    expect(a.error).toMatchObject(CANCELADA);
    expect(b.error).toMatchObject(CANCELADA);
  });
});

it('runs parallel calls each with its own time-out', async () => {
  // Routes are used here so the answers do not depend on which call is sent first. `/alertas` has
  // no query and so matches the address with `?estado=activa`.
  net.on('GET /vehiculos', { body: { success: true, data: [] } });
  net.on('/alertas', NEVER);
  const vehiculos = seguir(secureFetch(`${API}/vehiculos`));
  // POST gives a single attempt, so one T ends it; a GET would go on to retry.
  const alertas = seguir(secureFetch(`${API}/alertas?estado=activa`, { method: 'POST' }));
  await jest.advanceTimersByTimeAsync(0);
  expect(vehiculos.valor).toEqual({ success: true, data: [] });
  expect(alertas.hecho).toBe(false);
  await jest.advanceTimersByTimeAsync(T);
  expect(alertas.error?.message).toBe(TIEMPO_AGOTADO);
  expect(net.sentTo('/alertas')).toHaveLength(1);
});

describe('clean-up', () => {
  // Rows that a GET retries need three answers and the others one; with too few, the transport
  // throws its own "no answer" error.
  it.each([
    ['a success', [{ body: { success: true } }]],
    ['a failed status', [{ status: 400, body: {} }]],
    ['a body that is not JSON', [{ status: 502, body: '<html/>' }]],
    ['retries spent', [{ status: 503, body: {} }, { status: 503, body: {} }, { status: 503, body: {} }]],
    ['time-outs', [NEVER, NEVER, NEVER]],
    ['network failures', [NETWORK_FAILURE, NETWORK_FAILURE, NETWORK_FAILURE]],
  ])('leaves no listener on the caller signal and no timer after %s', async (_caso, answers) => {
    const s = senalContada();
    net.reply(...answers);
    const r = seguir(secureFetch(URL_VEHICULOS, { signal: s.signal }));
    // The longest row, three time-outs with both waits, ends exactly here, so every row has
    // settled.
    await jest.advanceTimersByTimeAsync(3 * T + 3000);
    expect(r.hecho).toBe(true);
    expect(s.activos()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('downloads', () => {
  const URL_INFORME = `${API}/vehiculos/7/informes`;

  it('waits for a file far longer than for a JSON answer, then fails as a time-out, sent once', async () => {
    net.reply(NEVER);
    const r = seguir(descargarArchivo(URL_INFORME, { method: 'POST', porDefecto: 'informe.pdf' }));
    await jest.advanceTimersByTimeAsync(T);
    expect(r.hecho).toBe(false);
    // The limit is 120000 ms from the start, so with T = 10000 another 110000 remain. The
    // subtraction needs T to be below that limit.
    await jest.advanceTimersByTimeAsync(120_000 - T);
    expect(r.error?.message).toBe(TIEMPO_AGOTADO);
    expect(net.requests).toHaveLength(1);
  });

  it('a cancellation by the caller is one, never a time-out or a connection failure', async () => {
    net.reply(NEVER);
    const control = new AbortController();
    const r = seguir(descargarArchivo(URL_INFORME, { porDefecto: 'informe.pdf', signal: control.signal }));
    // Aborted in the same turn as the call, before the clock moves at all.
    control.abort();
    await jest.advanceTimersByTimeAsync(0);
    expect(isAbortError(r.error)).toBe(true);
  });

  it('takes the name the service gave only when it is made of safe characters', () => {
    // A name that does not pass is replaced whole by the fallback, not repaired: "a b.csv" gives
    // "otro.csv", not "ab.csv". Null stands for an absent header.
    const casos: [string | null, string][] = [
      ['attachment; filename="lecturas-ABC123.csv"', 'lecturas-ABC123.csv'],
      ['attachment; filename="../../etc/passwd"', 'otro.csv'],
      ['attachment; filename="a b.csv"', 'otro.csv'],
      ['attachment; filename=".."', 'otro.csv'],
      ['attachment', 'otro.csv'],
      [null, 'otro.csv'],
    ];
    for (const [cabecera, nombre] of casos) expect(nombreDeAdjunto(cabecera, 'otro.csv')).toBe(nombre);
  });
});
