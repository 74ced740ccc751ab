// The files attached to one vehicle's records: listed once for the screen, added from
// the camera, the library or the files one at a time with their progress, opened, and
// deleted after a confirmation. Each record's strip shows its share of the list.
import { useCallback, useEffect, useState } from 'react';

import type { Adjunto } from '../contrato/adjuntos';
import { DUENOS_ADJUNTO, type TipoAdjunto } from '../contrato/reglas/adjuntos';
import { esImagen, MAX_ADJUNTOS_POR_REGISTRO, MENSAJE_CANTIDAD, rechazoPrevio } from '../contrato/reglas/adjuntos';
import { API, isAbortError } from '../core/api';
import { abrirArchivo } from '../core/abrirArchivo';
import { elegirArchivos, type OrigenArchivo } from '../core/selectorArchivos';
import { getToken } from '../core/session';
import { subirArchivo } from '../core/subida';
import type { TiraAdjuntosProps } from '../ui/adjuntos/TiraAdjuntos';
import { confirmar } from '../ui/dialog';
import { useToast } from '../ui/toast';
import { pedirLista } from './pedirLista';
import { exitosa, llamar, textoDeExito, textoDeFallo, textoDeRespuesta, useAccion, useCarga, yaNoExiste } from './peticion';

export const FALLO_CARGA_ADJUNTOS = 'No se pudieron cargar los archivos adjuntos';
export const SIN_PERMISO_CAMARA = 'Tolvane no tiene permiso para usar la cámara. Actívalo en los ajustes del teléfono.';

/** One record: a kind, and for the kinds of a list, the record's id. */
export type RegistroAdjuntos = { tipo: TipoAdjunto; registroId?: number | null };

/** What is being sent now: the file's name and the share of it sent. */
export type Subida = { tipo: TipoAdjunto; registroId: number | null; nombre: string; fraccion: number };

/** Where an image's bytes come from, with the headers a phone needs to load it (the web sends its cookie). */
export type FuenteImagen = { uri: string; headers?: Record<string, string> };

const esAdjunto = (a: unknown): a is Adjunto => typeof (a as Adjunto | null)?.id === 'number' && typeof (a as Adjunto).mime === 'string';

const delRegistro = (r: RegistroAdjuntos) => (a: Adjunto) => a.tipo === r.tipo && (a.registro_id ?? null) === (r.registroId ?? null);

export function useAdjuntos(vehiculoId: string) {
  const toast = useToast();
  const [lista, setLista] = useState<Adjunto[]>([]);
  const [subida, setSubida] = useState<Subida | null>(null);
  // The bearer token of a phone, read once: native images send it as a header.
  const [conToken, setConToken] = useState<{ headers?: Record<string, string> }>({});
  const { ejecutar: cargarUna, cargando, fallo } = useCarga();
  const { ejecutar: subirUna } = useAccion();
  const { ejecutar: borrarUno } = useAccion();
  const base = `/vehiculos/${encodeURIComponent(vehiculoId)}/adjuntos`;

  useEffect(() => {
    let vivo = true;
    void getToken().then((token) => vivo && setConToken(token ? { headers: { Authorization: `Bearer ${token}` } } : {}));
    return () => {
      vivo = false;
    };
  }, []);

  const cargar = useCallback(
    () =>
      cargarUna(async (signal, avisos) => {
        const l = await pedirLista<Adjunto>(avisos, base, signal, FALLO_CARGA_ADJUNTOS);
        if (l) setLista(l.filter(esAdjunto));
      }),
    [cargarUna, base],
  );

  const de = useCallback((r: RegistroAdjuntos) => lista.filter(delRegistro(r)), [lista]);

  const fuente = useCallback(
    (a: Adjunto, miniatura: boolean): FuenteImagen => ({ uri: `${API}${base}/${a.id}${miniatura ? '/miniatura' : ''}`, ...conToken }),
    [base, conToken],
  );

  /** Picks files from `origen` and sends each in turn; a refused one is said by name, the rest still go. */
  const adjuntar = useCallback(
    (r: RegistroAdjuntos, origen: OrigenArchivo) =>
      subirUna(async () => {
        const libres = MAX_ADJUNTOS_POR_REGISTRO - lista.filter(delRegistro(r)).length;
        if (libres <= 0) {
          toast.error(MENSAJE_CANTIDAD);
          return;
        }
        let eleccion;
        try {
          eleccion = await elegirArchivos(origen, libres);
        } catch {
          // The platform's own error is in English and names no remedy.
          toast.error('No se pudo abrir el selector de archivos. Intenta de nuevo.');
          return;
        }
        if ('permisoNegado' in eleccion) {
          toast.error(SIN_PERMISO_CAMARA);
          return;
        }
        const consulta = `?tipo=${r.tipo}${r.registroId != null ? `&registro_id=${r.registroId}` : ''}`;
        let adjuntados = 0;
        let rechazo: string | null = null;
        for (const archivo of eleccion.archivos) {
          const previo = rechazoPrevio(archivo.bytes);
          if (previo) {
            rechazo = `${archivo.nombre}: ${previo}`;
            continue;
          }
          setSubida({ tipo: r.tipo, registroId: r.registroId ?? null, nombre: archivo.nombre, fraccion: 0 });
          try {
            const respuesta = (await subirArchivo({
              ruta: base + consulta,
              archivo,
              alProgreso: (fraccion) => setSubida((s) => (s && s.nombre === archivo.nombre ? { ...s, fraccion } : s)),
            })) as Parameters<typeof exitosa<Adjunto>>[0];
            if (exitosa(respuesta) && esAdjunto(respuesta.data)) {
              const nuevo = respuesta.data;
              setLista((l) => [...l, nuevo]);
              adjuntados += 1;
            } else {
              rechazo = `${archivo.nombre}: ${textoDeRespuesta(respuesta, 'No se pudo adjuntar el archivo')}`;
            }
          } catch (e) {
            if (isAbortError(e)) break;
            rechazo = `${archivo.nombre}: ${textoDeFallo(e, 'No se pudo adjuntar el archivo')}`;
          }
        }
        setSubida(null);
        if (rechazo) toast.error(rechazo);
        else if (adjuntados > 0) toast.success(adjuntados === 1 ? 'Archivo adjuntado.' : `${adjuntados} archivos adjuntados.`);
      }),
    [subirUna, lista, base, toast],
  );

  const abrir = useCallback(
    async (a: Adjunto) => {
      if (esImagen(a.mime)) return;
      try {
        await abrirArchivo(`${base}/${a.id}`, a.nombre, a.mime);
      } catch {
        // The download's own error is the platform's, in English.
        toast.error('No se pudo abrir el archivo. Revisa tu conexión e intenta de nuevo.');
      }
    },
    [base, toast],
  );

  /** Asks first; answers true once the file is gone (or was gone already). */
  const eliminar = useCallback(
    async (a: Adjunto): Promise<boolean> =>
      (await borrarUno(
        async () => {
          try {
            const r = await llamar<unknown>({ ruta: `${base}/${a.id}`, metodo: 'DELETE' });
            if (!exitosa(r)) {
              toast.error(textoDeRespuesta(r, 'No se pudo eliminar el archivo'));
              return false;
            }
            toast.success(textoDeExito(r, 'Archivo eliminado.'));
          } catch (e) {
            toast.error(textoDeFallo(e, 'No se pudo eliminar el archivo'));
            if (!yaNoExiste(e)) return false;
          }
          setLista((l) => l.filter((x) => x.id !== a.id));
          return true;
        },
        () => confirmar({ titulo: 'Eliminar archivo', mensaje: `¿Eliminar "${a.nombre}"? Esta acción no se puede deshacer.`, textoConfirmar: 'Eliminar', destructivo: true }),
      )) === true,
    [borrarUno, base, toast],
  );

  /** Everything one record's strip shows and does; `bloqueo` says why it takes no files yet. */
  const tira = useCallback(
    (r: RegistroAdjuntos, bloqueo: string | null = null): TiraAdjuntosProps => ({
      titulo: DUENOS_ADJUNTO[r.tipo].nombre,
      adjuntos: lista.filter(delRegistro(r)),
      fuente,
      onAdjuntar: (origen) => void adjuntar(r, origen),
      onAbrir: (a) => void abrir(a),
      onEliminar: eliminar,
      subida: subida && subida.tipo === r.tipo && subida.registroId === (r.registroId ?? null) ? subida : null,
      bloqueo,
    }),
    [lista, fuente, adjuntar, abrir, eliminar, subida],
  );

  return { cargar, cargando, fallo, de, tira };
}
