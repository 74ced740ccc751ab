/*
 * Checks how the address and the time-out are settled from three sources: the environment first,
 * then the configuration block, then a built-in default. The tables hand `resolverEnv` explicit
 * sources through `resolver`, so those cases do not depend on the process environment and their
 * warnings are collected instead of printed. The last test ties the exported `env` to the same
 * rules.
 */
import { DEFAULT_API_URL, env, getEnv, resolverEnv, type BloqueConfiguracion, type Entorno } from '../../core/env';

const AVISO = '[env] API_TIMEOUT_MS debe ser un número positivo. Se usará el valor predeterminado de 10000 ms.';

/**
 * Adds to the result the first argument of each log call, so comparing `lineas` with a list checks
 * both the wording and the number of warnings.
 */
function resolver(block: BloqueConfiguracion, environment: Entorno) {
  const log = jest.fn();
  return { ...resolverEnv(block, environment, log), lineas: log.mock.calls.map((c) => c[0]) };
}

describe('getEnv', () => {
  it('trims a set value and falls back, unchanged, for a blank or absent one', () => {
    expect(getEnv('X', 'f', { X: '  https://a/api ' })).toBe('https://a/api');
    // Only a set value is trimmed; the fallback keeps its spaces.
    expect(getEnv('X', ' f ', { X: ' \t ' })).toBe(' f ');
    expect(getEnv('X', 'f', {})).toBe('f');
  });
});

describe('time-out', () => {
  // The block's time-out is blank, so the environment value alone decides each row.
  const bloque = { apiUrl: 'https://bloque/api', apiTimeoutMs: '' };

  // The whole text must be a plain decimal number above zero. `Number('0x10')` would give 16 and
  // `parseFloat('12abc')` 12, yet both are refused; `1e400` overflows to Infinity and is refused
  // too.
  it.each([
    ['2500', 2500, false],
    ['  2500  ', 2500, false],
    ['1500.5', 1500.5, false],
    ['+2e3', 2000, false],
    ['.5', 0.5, false],
    ['0', 10000, true],
    ['-100', 10000, true],
    ['abc', 10000, true],
    ['12abc', 10000, true],
    ['0x10', 10000, true],
    ['Infinity', 10000, true],
    ['1e400', 10000, true],
    ['1.2.3', 10000, true],
    ['.', 10000, true],
  ])('API_TIMEOUT_MS "%s" gives %p ms', (texto, ms, avisa) => {
    const r = resolver(bloque, { API_TIMEOUT_MS: texto });
    expect(r.apiTimeoutMs).toBe(ms);
    expect(r.lineas).toEqual(avisa ? [AVISO] : []);
  });

  // Blank means not set and passes silently to the next source, while a wrong value warns and
  // gives the default.
  it.each([
    ['blanks in the environment: the block wins', { apiTimeoutMs: '4000' }, { API_TIMEOUT_MS: '   ' }, 4000, []],
    ['a numeric block value', { apiTimeoutMs: 2500 }, {}, 2500, []],
    ['the environment over the block', { apiTimeoutMs: '4000' }, { API_TIMEOUT_MS: '3000' }, 3000, []],
    ['an empty block value: the default, silently', { apiTimeoutMs: '' }, {}, 10000, []],
    ['no block at all', undefined, {}, 10000, []],
    ['a block value that is not a number', { apiTimeoutMs: 'diez' }, {}, 10000, [AVISO]],
    ['a zero in the block', { apiTimeoutMs: 0 }, {}, 10000, [AVISO]],
  ])('%s', (_caso, block, environment, ms, lineas) => {
    // The cast lets rows hold shapes the type may not allow, such as no block.
    const r = resolver(block as BloqueConfiguracion, environment);
    expect(r.apiTimeoutMs).toBe(ms);
    expect(r.lineas).toEqual(lineas);
  });
});

describe('address', () => {
  // A block value that is not text counts as absent and does not throw.
  it.each([
    ['the environment first, trimmed', { apiUrl: 'https://bloque/api' }, { API_URL: ' http://10.0.0.2:3000/tolvane/api ' }, 'http://10.0.0.2:3000/tolvane/api'],
    ['blanks in the environment: the block', { apiUrl: ' https://bloque/api ' }, { API_URL: '  ' }, 'https://bloque/api'],
    ['both blank: the built-in default', { apiUrl: '' }, { API_URL: '' }, DEFAULT_API_URL],
    ['no block, no setting', null, {}, DEFAULT_API_URL],
    ['a block value that is not text', { apiUrl: 42 }, {}, DEFAULT_API_URL],
  ])('%s', (_caso, block, environment, url) => {
    expect(resolver(block as BloqueConfiguracion, environment).apiUrl).toBe(url);
  });

  it('keeps the address exactly as given: no slash added or removed', () => {
    // Whoever appends "/vehiculos" to this address gets a double slash, so the setting should come
    // without a final one.
    expect(resolver({}, { API_URL: 'https://x/api/' }).apiUrl).toBe('https://x/api/');
  });

  it('defaults to an HTTPS endpoint of the service', () => {
    expect(DEFAULT_API_URL).toBe('https://api.tolvane.co/tolvane/api');
  });
});

it('resolves the running configuration once, at import', () => {
  // The no-op log keeps a bad setting in the test process from printing twice.
  expect(env).toEqual(resolverEnv(undefined, process.env, () => undefined));
});
