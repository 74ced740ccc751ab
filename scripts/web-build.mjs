// Builds the web app into dist/ when it is missing, older than its sources,
// or was built for another API address. Shared by `npm start`, the browser tests
// and the start-up benchmark.
//
// After `expo export` the build is made ready to serve: the five faces as
// Latin-subset WOFF2 files declared in the page, the icon fonts cut down to the
// glyphs the app draws, the shared chunk kept to what the start route needs, the
// chunks of the start route loaded with the page, and a brotli and a gzip copy next to every file
// that shrinks, which the service sends as they are.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import subsetFont from 'subset-font';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const stampFile = join(dist, '.tolvane-build.json');
const sources = ['routes', 'contrato', 'core', 'ui', 'data', 'assets', 'public', 'app.config.ts', 'babel.config.js', 'package-lock.json', 'scripts/web-build.mjs'];

// The id that ui/fuentes.web.ts looks for: with it, the app loads no font itself.
const ID_FUENTES = 'tolvane-fuentes';

// Family names as ui/theme.ts registers them, and the file of each.
const FUENTES = {
  SpaceGrotesk_500Medium: '@expo-google-fonts/space-grotesk/500Medium/SpaceGrotesk_500Medium.ttf',
  SpaceGrotesk_700Bold: '@expo-google-fonts/space-grotesk/700Bold/SpaceGrotesk_700Bold.ttf',
  Inter_400Regular: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  Inter_500Medium: '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf',
  Inter_600SemiBold: '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
};

// What Spanish text and the screens' figures need: Basic Latin, Latin-1 (á é í ó ú
// ü ñ ¿ ¡ ° · and the no-break space that es-CO numbers use), dashes, quotes,
// bullet, ellipsis, thin and narrow spaces, euro, arrows, minus, infinity, check
// and cross marks. A character outside them is drawn by the platform's font
// (server/test/web.test.ts checks that the app's sources write none).
export const RANGOS = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2009, 0x2009],
  [0x2013, 0x2014],
  [0x2018, 0x201a],
  [0x201c, 0x201e],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x202f, 0x202f],
  [0x20ac, 0x20ac],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
  [0x221e, 0x221e],
  [0x2713, 0x2713],
  [0x2715, 0x2715],
];

// Kerning and ligatures are what running text uses. The rest only weighs here:
// the subset has no combining marks (ccmp, mark, mkmk), no language with its own
// forms (locl) and no arrows spelt "->" (calt). A fifth of each file.
const RASGOS = ['kern', 'liga'];

// Route files of the start (`/`, which goes on to the sign-in screen). Their chunks,
// with those of any group layout above them, go into the page as scripts that run before the entry: the router then finds their
// modules already defined and renders them at once. Loaded on demand instead, each
// would suspend the screen in turn, and React holds every reveal after a fallback
// for 300 ms: the three of them would cost the first paint most of a second.
const RUTAS_INICIO = ['./_layout.tsx', './index.tsx', './(auth)/login.tsx'];

const COMPRIMIBLES = /\.(?:js|css|html|json|webmanifest|svg|ttf|otf|ico|txt|map)$/;

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

function readStamp() {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return null;
  }
}

function archivos(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? archivos(path) : [path];
  });
}

const hex = (n) => n.toString(16).toUpperCase();

/** Writes the subset faces under dist/assets/fuentes/ (named by content, so cached for good) and answers their declarations. */
async function fuentesWeb(salida) {
  const texto = RANGOS.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i))).join('');
  const rango = RANGOS.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
  const carpeta = join(salida, 'assets', 'fuentes');
  mkdirSync(carpeta, { recursive: true });
  const reglas = [];
  for (const [familia, archivo] of Object.entries(FUENTES)) {
    const ttf = readFileSync(join(root, 'node_modules', archivo));
    // Browsers draw web fonts without TrueType hinting; dropping it halves the files.
    const woff2 = await subsetFont(ttf, texto, { targetFormat: 'woff2', noHinting: true, keepFeatures: RASGOS });
    const nombre = `${familia}.${createHash('md5').update(woff2).digest('hex').slice(0, 12)}.woff2`;
    writeFileSync(join(carpeta, nombre), woff2);
    reglas.push(
      `@font-face{font-family:"${familia}";src:url(/assets/fuentes/${nombre}) format("woff2");font-display:swap;unicode-range:${rango}}`,
    );
  }
  return `<style id="${ID_FUENTES}">${reglas.join('')}</style>`;
}

// The two icon sets and the glyph map of each. Their fonts hold thousands of glyphs
// (1.7 MB together) of which ui/icons.tsx, the one place where glyphs are chosen,
// names some sixty.
const ICONOS = [
  { llamada: 'io', archivo: 'Ionicons', mapa: '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json' },
  {
    llamada: 'mci',
    archivo: 'MaterialCommunityIcons',
    mapa: '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
  },
];

/**
 * Cuts each icon font of the web build down to the glyphs that ui/icons.tsx names,
 * under a name of its own content, and points the bundle at it (the chunks that
 * change take new names in `renombrarTrozos`, so no browser keeps an old one).
 */
async function iconosWeb(salida, log) {
  const tabla = readFileSync(join(root, 'ui', 'icons.tsx'), 'utf8');
  const web = join(salida, '_expo', 'static', 'js', 'web');
  const trozos = readdirSync(web).filter((n) => n.endsWith('.js'));
  for (const { llamada, archivo, mapa } of ICONOS) {
    const nombres = [...tabla.matchAll(new RegExp(`\\b${llamada}\\(['"]([^'"]+)['"]\\)`, 'g'))].map((m) => m[1]);
    const puntos = JSON.parse(readFileSync(join(root, 'node_modules', mapa), 'utf8'));
    const original = archivos(join(salida, 'assets')).find((p) => new RegExp(`/${archivo}\\.[0-9a-f]{32}\\.ttf$`).test(p));
    if (!original || nombres.length === 0 || nombres.some((n) => puntos[n] === undefined)) {
      log(`Aviso: la fuente de iconos ${archivo} queda entera.`);
      continue;
    }
    const viejo = original.slice(join(salida).length);
    const conFuente = trozos.filter((n) => readFileSync(join(web, n), 'utf8').includes(`"${viejo}"`));
    if (conFuente.length === 0) {
      log(`Aviso: la fuente de iconos ${archivo} queda entera.`);
      continue;
    }
    const subconjunto = await subsetFont(readFileSync(original), nombres.map((n) => String.fromCodePoint(puntos[n])).join(''), {
      targetFormat: 'truetype',
      noHinting: true,
    });
    const nuevo = viejo.replace(/[0-9a-f]{32}\.ttf$/, `${createHash('md5').update(subconjunto).digest('hex')}.ttf`);
    writeFileSync(join(salida, nuevo), subconjunto);
    rmSync(original);
    for (const n of conFuente) writeFileSync(join(web, n), readFileSync(join(web, n), 'utf8').replaceAll(`"${viejo}"`, `"${nuevo}"`));
  }
}

/**
 * The module definitions of a chunk, in order: id, sync dependencies, text. Null
 * when a piece does not read as one (the chunk is then left as it is).
 */
export function leerModulos(codigo) {
  const modulos = [];
  for (const texto of codigo.split(/\n(?=__d\()/)) {
    if (!texto.trim()) continue;
    const cola = texto.match(/\},(\d+),(\[[^\]]*\]|\{"[^]*\})\);?\s*$/);
    if (!texto.startsWith('__d(') || !cola) return null;
    const mapa = JSON.parse(cola[2]);
    const asincronas = new Set(Object.keys(Array.isArray(mapa) ? {} : (mapa.paths ?? {})).map(Number));
    const deps = (Array.isArray(mapa) ? mapa : Object.entries(mapa).filter(([k]) => k !== 'paths').map(([, v]) => v))
      .filter((d) => typeof d === 'number' && !asincronas.has(d));
    modulos.push({ id: Number(cola[1]), deps, texto: texto.trimEnd() });
  }
  return modulos;
}

/**
 * The bundler puts every module that two screens share into one chunk that loads
 * with the page: as screens come, it would carry the drawing, animation and
 * date-picking code of many screens into the sign-in screen's first load. This
 * leaves in it only what the start route's chunks reach, and writes each other
 * module into the chunk of every screen that needs it (a module defined twice is
 * defined once: the runtime ignores the second definition).
 */
export function repartirComun(web, inicio) {
  const js = readdirSync(web).filter((n) => n.endsWith('.js'));
  const comun = js.find((n) => n.startsWith('__common-'));
  if (!comun) return 0;
  const pantallas = js.filter((n) => !/^(__common|__expo-metro-runtime|entry)-/.test(n));
  const leidos = new Map([comun, ...pantallas].map((n) => [n, leerModulos(readFileSync(join(web, n), 'utf8'))]));
  if ([...leidos.values()].some((m) => m === null)) return 0;
  const deps = new Map([...leidos.values()].flat().map((m) => [m.id, m.deps]));
  const alcance = (ids) => {
    const vistos = new Set();
    const pendientes = [...ids];
    while (pendientes.length) {
      const id = pendientes.pop();
      if (vistos.has(id) || !deps.has(id)) continue;
      vistos.add(id);
      pendientes.push(...deps.get(id));
    }
    return vistos;
  };
  const delInicio = alcance(inicio.flatMap((n) => (leidos.get(n) ?? []).map((m) => m.id)));
  const [quedan, salen] = [[], []];
  for (const m of leidos.get(comun)) (delInicio.has(m.id) ? quedan : salen).push(m);
  if (salen.length === 0) return 0;
  for (const n of pantallas) {
    if (inicio.includes(n)) continue;
    const necesita = alcance(leidos.get(n).map((m) => m.id));
    const suyos = salen.filter((m) => necesita.has(m.id));
    if (suyos.length === 0) continue;
    writeFileSync(join(web, n), [...leidos.get(n), ...suyos].map((m) => m.texto).join('\n'));
  }
  writeFileSync(join(web, comun), quedan.map((m) => m.texto).join('\n'));
  return salen.length;
}

/**
 * Gives each chunk whose content no longer matches the hash in its name (the
 * bundler names them by the MD5 of their content) a new name, and points the
 * other chunks and the page at it, until every name matches its content again.
 * A browser that keeps a chunk for good thus never keeps a changed one.
 */
export function renombrarTrozos(salida) {
  const web = join(salida, '_expo', 'static', 'js', 'web');
  const pagina = join(salida, 'index.html');
  for (let cambio = true; cambio; ) {
    cambio = false;
    for (const n of readdirSync(web)) {
      const partes = n.match(/^(.*)-([0-9a-f]{32})\.js$/);
      if (!partes) continue;
      const hash = createHash('md5').update(readFileSync(join(web, n))).digest('hex');
      if (hash === partes[2]) continue;
      const nuevo = `${partes[1]}-${hash}.js`;
      renameSync(join(web, n), join(web, nuevo));
      const [antes, despues] = [`/_expo/static/js/web/${n}`, `/_expo/static/js/web/${nuevo}`];
      for (const otro of [...readdirSync(web).filter((o) => o.endsWith('.js')).map((o) => join(web, o)), pagina]) {
        const texto = readFileSync(otro, 'utf8');
        if (texto.includes(antes)) writeFileSync(otro, texto.replaceAll(antes, despues));
      }
      cambio = true;
    }
  }
}

/**
 * The addresses of the chunks of the given route files and of the layouts above
 * them, read from the router's table of routes in the entry bundle, where each
 * route's key stands beside the index of its chunk. Null when the table is not
 * found: the page then loads them on demand, as it would without them.
 */
export function trozosDeRutas(salida, rutas) {
  const web = join(salida, '_expo', 'static', 'js', 'web');
  const entry = existsSync(web) && readdirSync(web).find((n) => /^entry-[0-9a-f]+\.js$/.test(n));
  if (!entry) return null;
  const codigo = readFileSync(join(web, entry), 'utf8');
  const inicio = codigo.indexOf(`"${rutas[0]}":`);
  if (inicio < 0) return null;
  const modulo = codigo.slice(codigo.lastIndexOf('__d(', inicio), codigo.indexOf('\n__d(', inicio));
  const tabla = modulo.match(/m\.exports=\w+\},\d+,(\{"0":[^{}]*"paths":\{[^{}]*\}\})/);
  if (!tabla) return null;
  const deps = JSON.parse(tabla[1]);
  const indices = new Map([...modulo.matchAll(/"(\.\/[^"]+)":\{[^}]*\(d\[(\d+)\],d\.paths\)/g)].map((m) => [m[1], m[2]]));
  const conLayouts = rutas.flatMap((ruta) => {
    const carpetas = ruta.split('/').slice(1, -1);
    const layouts = carpetas.map((_, i) => ['.', ...carpetas.slice(0, i + 1), '_layout.tsx'].join('/'));
    return [...layouts.filter((l) => indices.has(l)), ruta];
  });
  const direcciones = [...new Set(conLayouts)].map((ruta) => deps.paths[deps[indices.get(ruta)]]);
  return direcciones.every(Boolean) ? direcciones : null;
}

/** Writes `.br` and `.gz` beside each file that they make smaller. */
export function precomprimir(salida) {
  for (const archivo of archivos(salida)) {
    if (!COMPRIMIBLES.test(archivo) || basename(archivo).startsWith('.')) continue;
    const datos = readFileSync(archivo);
    const br = brotliCompressSync(datos, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: datos.length },
    });
    const gz = gzipSync(datos, { level: 9 });
    if (br.length < datos.length) writeFileSync(`${archivo}.br`, br);
    if (gz.length < datos.length) writeFileSync(`${archivo}.gz`, gz);
  }
}

/** Runs `expo export` for the web into `salida`; `env` adds to the build's environment. */
export function exportarWeb(salida, { env = {}, quiet = false } = {}) {
  // --clear: the bundler's transform cache would keep the configuration block of an earlier build.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', salida, '--clear'], {
    cwd: root,
    stdio: quiet ? 'pipe' : ['ignore', 'inherit', 'inherit'],
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error('La construcción de la aplicación web falló.');
  }
}

/**
 * The web build is served by the service itself, so it talks to the API on its own
 * origin: a relative base address works on whatever port the service listens.
 */
export async function ensureWebBuild({ apiUrl = '/tolvane/api', log = console.log, quiet = false } = {}) {
  const stamp = readStamp();
  const newestSource = Math.max(...sources.map((s) => newestMtime(join(root, s))));
  const fresh =
    stamp && stamp.apiUrl === apiUrl && existsSync(join(dist, 'index.html')) && stamp.builtAt >= newestSource;
  if (fresh) return;
  log('Construyendo la aplicación web (dist/)…');
  const builtAt = Date.now();
  exportarWeb('dist', { env: { API_URL: apiUrl }, quiet });

  const pagina = join(dist, 'index.html');
  const fuentes = await fuentesWeb(dist);
  await iconosWeb(dist, log);
  const inicio = trozosDeRutas(dist, RUTAS_INICIO);
  if (inicio) repartirComun(join(dist, '_expo', 'static', 'js', 'web'), inicio.map((p) => basename(p)));
  renombrarTrozos(dist);
  const trozos = trozosDeRutas(dist, RUTAS_INICIO);
  if (!trozos) log('Aviso: no se encontraron los trozos de la ruta de inicio; se cargarán cuando se abra cada pantalla.');
  const guiones = (trozos ?? []).map((src) => `<script src="${src}" defer></script>`).join('');
  const html = readFileSync(pagina, 'utf8')
    .replace('</head>', `${fuentes}</head>`)
    .replace(/<script src="[^"]*\/entry-[0-9a-f]+\.js"/, (entry) => `${guiones}${entry}`);
  writeFileSync(pagina, html);
  precomprimir(dist);
  writeFileSync(stampFile, JSON.stringify({ apiUrl, builtAt }));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureWebBuild().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
