// Builds the web app into dist/ when it is missing, older than its sources,
// or was built for another API address. Shared by `npm start` and the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const stampFile = join(dist, '.tolvane-build.json');
const sources = ['routes', 'core', 'ui', 'data', 'assets', 'app.config.ts', 'babel.config.js', 'package-lock.json'];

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

/**
 * The web build is served by the service itself, so it talks to the API on its own
 * origin: a relative base address works on whatever port the service listens.
 */
export function ensureWebBuild({ apiUrl = '/tolvane/api', log = console.log, quiet = false } = {}) {
  const stamp = readStamp();
  const newestSource = Math.max(...sources.map((s) => newestMtime(join(root, s))));
  const fresh =
    stamp && stamp.apiUrl === apiUrl && existsSync(join(dist, 'index.html')) && stamp.builtAt >= newestSource;
  if (fresh) return;
  log('Construyendo la aplicación web (dist/)…');
  const builtAt = Date.now();
  // --clear: the bundler's transform cache would keep the configuration block of an earlier build.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: root,
    stdio: quiet ? 'pipe' : ['ignore', 'inherit', 'inherit'],
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', API_URL: apiUrl },
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error('La construcción de la aplicación web falló.');
  }
  writeFileSync(stampFile, JSON.stringify({ apiUrl, builtAt }));
}

if (import.meta.url === `file://${process.argv[1]}`) ensureWebBuild();
