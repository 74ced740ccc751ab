// `npm test`: the checks and suites that share no state run at the same time.
// The typecheck and lint each use one core, the app and service suites their own
// workers, and the web build Metro's, which the browser tests follow; one after
// another they left most cores idle.
//
// Each job's output is kept and printed whole when it ends, so the log reads job
// by job; the first job that fails fails the run once the others have ended.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Runs `npm run <script> -- <args>`; resolves with its exit code once its output
 * is printed. `cediendo` runs it below the others' priority, where `nice` exists.
 */
function correr([script, ...args], cediendo = false) {
  return new Promise((resolve) => {
    const inicio = Date.now();
    const orden = [npm, 'run', '--silent', script, ...(args.length ? ['--', ...args] : [])];
    if (cediendo && process.platform !== 'win32') orden.unshift('nice', '-n', '10');
    const hijo = spawn(orden[0], orden.slice(1), { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    const salida = [];
    hijo.stdout.on('data', (d) => salida.push(d));
    hijo.stderr.on('data', (d) => salida.push(d));
    hijo.on('error', (e) => salida.push(Buffer.from(`${e.message}\n`)));
    hijo.on('close', (codigo, senal) => {
      const segundos = ((Date.now() - inicio) / 1000).toFixed(0);
      process.stdout.write(`\n──── ${script} (${segundos} s)\n`);
      process.stdout.write(Buffer.concat(salida));
      const fallo = codigo ?? (senal ? 1 : 0);
      if (fallo !== 0) process.stdout.write(`──── ${script} falló (${senal ?? `código ${codigo}`})\n`);
      resolve(fallo);
    });
  });
}

// The app suite takes half the cores: the rest are the other jobs'. The browser
// tests need only the web build, so they start as soon as it is made instead of
// waiting for the slowest of the others: run after them, they were the last
// minute and a half alone on a mostly idle machine. The build and the browser
// tests are then the longest road, so the typecheck and lint, which wait for
// nothing and nothing waits for, give way to them.
const navegador = () => correr(['test:e2e:preparar']).then((c) => (c !== 0 ? c : correr(['test:e2e:construida'])));
const codigos = await Promise.all([
  correr(['typecheck'], true),
  correr(['lint'], true),
  correr(['test:app', '--maxWorkers=50%']),
  correr(['test:server']),
  navegador(),
]);
process.exit(codigos.find((c) => c !== 0) ?? 0);
