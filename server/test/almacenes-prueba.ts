import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { Almacen } from '../src/adjuntos/almacen';
import { almacenDisco } from '../src/adjuntos/almacenDisco';
import { almacenS3 } from '../src/adjuntos/almacenS3';
import { puertoLibre } from './helpers';

// The stores the attachment suite runs on: a folder of its own, and a bucket on a real
// S3-compatible server. That server is s3rver, from npm, started here on a free port
// unless TEST_S3_ENDPOINT names one already running (`.ci/run` starts it apart, as a
// deployment runs its object store apart from the service).

export interface AlmacenPrueba {
  almacen: Almacen;
  /** Every key stored now. */
  claves(): Promise<string[]>;
  cerrar(): Promise<void>;
}

export const TIPOS_ALMACEN = ['disco', 's3'] as const;

async function claves(almacen: Almacen): Promise<string[]> {
  const todas: string[] = [];
  for await (const o of almacen.listar()) todas.push(o.clave);
  return todas.sort();
}

export async function crearAlmacenPrueba(tipo: (typeof TIPOS_ALMACEN)[number]): Promise<AlmacenPrueba> {
  const dir = await mkdtemp(join(tmpdir(), 'tolvane-adjuntos-'));
  if (tipo === 'disco') {
    const almacen = almacenDisco(join(dir, 'adjuntos'));
    return { almacen, claves: () => claves(almacen), cerrar: () => rm(dir, { recursive: true, force: true }) };
  }
  const bucket = 'tolvane-prueba';
  let endpoint = process.env.TEST_S3_ENDPOINT;
  let servidor: S3rver | undefined;
  if (!endpoint) {
    const port = await puertoLibre();
    servidor = new S3rver({ port, address: '127.0.0.1', silent: true, directory: dir, configureBuckets: [{ name: bucket, configs: [] }] });
    await servidor.run();
    endpoint = `http://127.0.0.1:${port}`;
  }
  // A prefix per store, so suites sharing one external server never see each other's keys.
  const prefijo = `prueba-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}/`;
  const almacen = almacenS3({ bucket: process.env.TEST_S3_BUCKET ?? bucket, endpoint, region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', prefijo });
  return {
    almacen,
    claves: () => claves(almacen),
    async cerrar() {
      await almacen.cerrar();
      await servidor?.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
