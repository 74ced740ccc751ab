// Pico y placa: the service's verdict for one vehicle, the city catalogue, and the
// assignment of a city to a vehicle that has none. Each unit keeps one cancellable
// request: a new one cancels the one before, and leaving the screen cancels the last.
import { useCallback, useState } from 'react';

import type { ItemCatalogo } from '../contrato/catalogos';
import type { Recibido } from '../contrato/comun';
import type { EstadoPicoPlaca } from '../contrato/picoyplaca';
import type { Veredicto, VeredictoDia } from '../ui/picoyplaca/veredicto';
import { useToast } from '../ui/toast';
import { reprogramarAvisos } from './avisos';
import { soloRegistros } from './pedirLista';
import { pedir, useCarga, type Avisos } from './peticion';

type Datos = Record<string, unknown>;

/** The value under `clave`, else under `otra`: only absence and null fall through, so a false or 0 counts. */
const leer = (d: Datos, clave: string, otra?: string) => d[clave] ?? (otra ? d[otra] : undefined) ?? null;
const texto = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const textoONulo = (v: unknown) => (v === null ? null : texto(v));

const ESTADOS: readonly string[] = ['puede_circular', 'restringido', 'sin_informacion'];

/** The state under its own key; an answer without it reads from `puede_circular`, and the unknown as restricted. */
function leerEstado(d: Datos): EstadoPicoPlaca {
  const estado = leer(d, 'estado');
  if (typeof estado === 'string' && ESTADOS.includes(estado)) return estado as EstadoPicoPlaca;
  if (estado !== null) return 'sin_informacion';
  const puede = leer(d, 'puede_circular', 'puedeCircular');
  return puede === true || puede === 1 ? 'puede_circular' : 'restringido';
}

function leerDia(d: Datos): VeredictoDia {
  return {
    fecha: texto(leer(d, 'fecha')),
    dia: texto(leer(d, 'dia')),
    estado: leerEstado(d),
    motivo: texto(leer(d, 'motivo')),
    que_hacer: textoONulo(leer(d, 'que_hacer', 'queHacer')),
    horario_restriccion: textoONulo(leer(d, 'horario_restriccion', 'horarioRestriccion')),
    digitos_restringidos: textoONulo(leer(d, 'digitos_restringidos', 'digitosRestringidos')),
  };
}

export function leerResultado(d: Datos): Veredicto {
  const estado = leerEstado(d);
  const digito = leer(d, 'ultimo_digito', 'ultimoDigito');
  const posicion = leer(d, 'posicion_digito', 'posicionDigito');
  const usado = leer(d, 'digito');
  const semana = leer(d, 'semana');
  return {
    estado,
    puede_circular: estado === 'puede_circular',
    placa: texto(leer(d, 'placa')),
    ultimo_digito: typeof digito === 'number' || typeof digito === 'string' ? digito : null,
    ciudad: textoONulo(leer(d, 'ciudad')),
    dia: texto(leer(d, 'dia')),
    hora: texto(leer(d, 'hora')),
    horario_restriccion: textoONulo(leer(d, 'horario_restriccion', 'horarioRestriccion')),
    digitos_restringidos: textoONulo(leer(d, 'digitos_restringidos', 'digitosRestringidos')),
    motivo: texto(leer(d, 'motivo')),
    que_hacer: textoONulo(leer(d, 'que_hacer', 'queHacer')),
    posicion_digito: posicion === 'ultimo' || posicion === 'primero' ? posicion : null,
    digito: typeof usado === 'number' ? usado : null,
    semana: Array.isArray(semana) ? semana.filter(esObjeto).map(leerDia) : [],
  };
}

const esObjeto = (v: unknown): v is Datos => typeof v === 'object' && v !== null && !Array.isArray(v);

export function usePicoPlaca() {
  const toast = useToast();
  const [resultado, setResultado] = useState<Veredicto | null>(null);
  const { ejecutar, cargando } = useCarga();

  const consultar = useCallback(
    (vehiculoId: number) =>
      ejecutar(async (signal) => {
        const fallo = 'No se pudo consultar el pico y placa';
        const r = await pedir<unknown>(toast, { ruta: `/vehiculos/${vehiculoId}/pico-placa`, signal }, { fallo });
        if (!r) return;
        if (esObjeto(r.data)) {
          setResultado(leerResultado(r.data));
          return;
        }
        const mensaje = typeof r.message === 'string' ? r.message.trim() : '';
        toast.error(mensaje || fallo);
      }),
    [ejecutar, toast],
  );

  /** Forgets the verdict on screen, so that it never shows under another vehicle. */
  const limpiar = useCallback(() => setResultado(null), []);

  return { consultar, limpiar, resultado, loading: cargando };
}

// The catalogue is a help, not the screen's purpose: when it cannot be had, the
// city card says that it is empty.
const SILENCIO: Avisos = { error: () => {} };

export function useCargarCiudades() {
  const [ciudades, setCiudades] = useState<Recibido<ItemCatalogo>[]>([]);
  const { ejecutar } = useCarga();

  const cargar = useCallback(
    () =>
      ejecutar(async (signal) => {
        const r = await pedir<unknown>(SILENCIO, { ruta: '/catalogos/ciudades', signal }, { fallo: '' });
        if (r) setCiudades(soloRegistros<Recibido<ItemCatalogo>>(r.data));
      }),
    [ejecutar],
  );

  return { cargar, ciudades };
}

export function useAsignarCiudad() {
  const toast = useToast();
  const { ejecutar, cargando } = useCarga();

  /** Gives true once the service has taken the city; a cancelled assignment gives false silently. */
  const asignar = useCallback(
    async (vehiculoId: number, ciudadId: number): Promise<boolean> => {
      let hecho = false;
      await ejecutar(async (signal) => {
        const r = await pedir<unknown>(
          toast,
          { ruta: `/vehiculos/${vehiculoId}`, metodo: 'PUT', cuerpo: { ciudad_id: ciudadId }, signal },
          { fallo: 'No se pudo asignar la ciudad' },
        );
        hecho = r !== null;
      });
      // The restricted mornings follow the city and the permit.
      if (hecho) void reprogramarAvisos();
      return hecho;
    },
    [ejecutar, toast],
  );

  return { asignar, guardando: cargando };
}

/** The owner's special pico y placa exemption (a permit), switched on or off on purpose. */
export function usePermisoPicoPlaca() {
  const toast = useToast();
  const { ejecutar, cargando } = useCarga();

  const guardar = useCallback(
    async (vehiculoId: number, exento: boolean): Promise<boolean> => {
      let hecho = false;
      await ejecutar(async (signal) => {
        const r = await pedir<unknown>(
          toast,
          { ruta: `/vehiculos/${vehiculoId}`, metodo: 'PUT', cuerpo: { pico_placa_exento: exento }, signal },
          { fallo: 'No se pudo guardar el permiso' },
        );
        hecho = r !== null;
      });
      // The restricted mornings follow the city and the permit.
      if (hecho) void reprogramarAvisos();
      return hecho;
    },
    [ejecutar, toast],
  );

  return { guardar, guardandoPermiso: cargando };
}
