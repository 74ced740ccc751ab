import { randomUUID } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { claveValida, exigirClave, type Almacen, type ObjetoGuardado } from './almacen';

// Files in a folder, one per key (`ab/ab12…`). A write goes to a temporary file in the
// same folder tree, is flushed to the disk and then renamed over its name, so a reader
// or a crash never meets half a file; temporaries that a crash left behind are listed
// under their own keys and the sweep takes them away with the other orphans.

const TEMPORALES = '.temporales';

export function almacenDisco(dir: string): Almacen {
  const ruta = (clave: string) => join(dir, exigirClave(clave));
  return {
    descripcion: `disco: ${dir}`,

    async guardar(clave, datos) {
      const destino = ruta(clave);
      const temporal = join(dir, TEMPORALES, randomUUID());
      await mkdir(join(dir, TEMPORALES), { recursive: true });
      await mkdir(join(destino, '..'), { recursive: true });
      const archivo = await open(temporal, 'wx', 0o600);
      try {
        await archivo.writeFile(datos);
        await archivo.sync();
      } catch (error) {
        await archivo.close();
        await rm(temporal, { force: true });
        throw error;
      }
      await archivo.close();
      try {
        await rename(temporal, destino);
      } catch (error) {
        await rm(temporal, { force: true });
        throw error;
      }
    },

    async leer(clave) {
      try {
        return await readFile(ruta(clave));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },

    async borrar(clave) {
      // A temporary is named by its own path, which `listar` answers as its key.
      const camino = clave.startsWith(`${TEMPORALES}/`) && /^[0-9a-f-]{36}$/.test(clave.slice(TEMPORALES.length + 1)) ? join(dir, clave) : ruta(clave);
      await rm(camino, { force: true });
    },

    async *listar(): AsyncIterable<ObjetoGuardado> {
      let carpetas: string[];
      try {
        carpetas = await readdir(dir);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw error;
      }
      for (const carpeta of carpetas.sort()) {
        let nombres: string[];
        try {
          nombres = await readdir(join(dir, carpeta));
        } catch {
          continue;
        }
        for (const nombre of nombres) {
          const clave = `${carpeta}/${nombre}`;
          if (carpeta !== TEMPORALES && !claveValida(clave)) continue;
          try {
            yield { clave, modificado: (await stat(join(dir, clave))).mtime };
          } catch {
            // Deleted while the sweep walked.
          }
        }
      }
    },

    async cerrar() {},
  };
}
