// The browser tests, three files at a time, the longest first. The test runner
// sorts the files it is given by name, which started the web build's own file
// (half a minute) last, alone, while the other slots sat idle; given here in
// this order, it and the other long roads start at once and the short files
// fill the slots around them.
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { run } from 'node:test';

const carpeta = resolve(import.meta.dirname, '..', 'e2e');
// About half a minute each, where most files take five to fifteen seconds.
const LARGOS = ['web.test.ts', 'accesibilidad.test.ts', 'cuenta.test.ts', 'adjuntos.test.ts', 'kilometraje.test.ts'];
const turno = (nombre) => (LARGOS.includes(nombre) ? LARGOS.indexOf(nombre) : LARGOS.length);
// Files named on the command line run alone, as given.
const dados = process.argv.slice(2).map((a) => resolve(a));
const archivos = dados.length ? dados : readdirSync(carpeta)
  .filter((nombre) => nombre.endsWith('.test.ts'))
  .sort((a, b) => turno(a) - turno(b) || a.localeCompare(b))
  .map((nombre) => join(carpeta, nombre));

/**
 * A line per test as it ends, under its suite (which ends after its tests), every
 * failure in full, what the tests wrote, and the runner's counts at the end.
 */
async function* informe(eventos) {
  for await (const { type, data } of eventos) {
    const sangria = '  '.repeat(data.nesting ?? 0);
    if (type === 'test:pass' || type === 'test:fail') {
      const marca = type === 'test:fail' ? '✖' : data.skip !== undefined ? '﹣' : '✔';
      yield `${sangria}${marca} ${data.name} (${Math.round(data.details.duration_ms)} ms)\n`;
      const error = data.details.error?.cause ?? data.details.error;
      if (type === 'test:fail' && data.details.type !== 'suite') yield `${error?.stack ?? String(error)}\n`.replace(/^(?=.)/gm, `${sangria}  `);
    } else if (type === 'test:diagnostic') {
      yield `${sangria}ℹ ${data.message}\n`;
    } else if (type === 'test:stdout' || type === 'test:stderr') {
      yield data.message;
    }
  }
}

run({ files: archivos, concurrency: 3, execArgv: ['--import', 'tsx'] })
  .on('test:fail', () => {
    process.exitCode = 1;
  })
  .compose(informe)
  .pipe(process.stdout);
