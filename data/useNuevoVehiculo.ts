// The new-vehicle form's data: the six catalogues, a brand's lines, the rules that
// narrow and check the form, and the registration itself.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Recibido } from '../contrato/comun';
import { encajaEnTipo, FILTRO_TIPO, type CampoFiltro } from '../contrato/reglas/filtroTipo';
import { leerPlaca } from '../contrato/reglas/placa';
import type { UnidadFrecuencia, UnidadMedida } from '../contrato/reglas/unidades';
import type { CombustibleElegido, Vehiculo } from '../contrato/vehiculos';
import { haySesion } from '../core/session';
import { leerCampoNumerico } from '../ui/lectura';
import { useToast } from '../ui/toast';
import type { OpcionCatalogo } from '../ui/vehiculos/SelectorCatalogo';
import { exitosa, llamar, pedir, useAccion, type RequestFailure, type Respuesta } from './peticion';


export type FormVehiculo = {
  tipo_id: number | null;
  id_clase: number | null;
  id_motor: number | null;
  marca_id: number | null;
  linea_id: number | null;
  carroceria_id: number | null;
  frecuencia_valor: string;
  frecuencia_unidad: UnidadFrecuencia;
  placa: string;
  modelo: string;
  unidad_medida: UnidadMedida;
  kilometraje_actual: string;
  es_enchufable: 0 | 1;
  combustibles: CombustibleElegido[];
};

export const FORM_INICIAL: FormVehiculo = {
  tipo_id: null,
  id_clase: null,
  id_motor: null,
  marca_id: null,
  linea_id: null,
  carroceria_id: null,
  frecuencia_valor: '5000',
  frecuencia_unidad: 'km',
  placa: '',
  modelo: '',
  unidad_medida: 'km',
  kilometraje_actual: '',
  es_enchufable: 0,
  combustibles: [],
};

// ---------------------------------------------------------------------------
// What goes with each vehicle type: the table the service holds a new vehicle to.

/** The items offered with a type, in the catalogue's order; no type, or a type without a row, narrows nothing. */
export function ofrecidos(items: readonly OpcionCatalogo[], tipoId: number | null, campo: CampoFiltro): readonly OpcionCatalogo[] {
  if (tipoId === null || !FILTRO_TIPO[tipoId]) return items;
  return items.filter((i) => encajaEnTipo(tipoId, campo, i.id));
}

// ---------------------------------------------------------------------------
// Form rules.

/** Adds the fuel, or removes it when chosen; the first of the list is always the main one. */
export function toggleCombustible(lista: readonly CombustibleElegido[], combustibleId: number): CombustibleElegido[] {
  const ids = lista.some((c) => c.combustible_id === combustibleId)
    ? lista.filter((c) => c.combustible_id !== combustibleId).map((c) => c.combustible_id)
    : [...lista.map((c) => c.combustible_id), combustibleId];
  return ids.map((id, i) => ({ combustible_id: id, principal: i === 0 ? 1 : 0 }));
}

const ENTERO = /^\d+$/;

/** The first rule the form breaks, as its message; null when it may be sent. `ahora` gives the current year. */
export function validar(form: FormVehiculo, ahora: Date = new Date()): string | null {
  const { tipo_id, id_clase, id_motor, marca_id, linea_id, carroceria_id } = form;
  if ([tipo_id, id_clase, id_motor, marca_id, linea_id, carroceria_id].some((v) => v === null)) {
    return 'Completa todos los campos de clasificación';
  }
  const modelo = form.modelo.trim();
  if (modelo === '') return 'El año del modelo es obligatorio';
  const maximo = ahora.getFullYear() + 1;
  if (!ENTERO.test(modelo) || Number(modelo) < 1900 || Number(modelo) > maximo) {
    return `Año inválido. Debe estar entre 1900 y ${maximo}`;
  }
  const frecuencia = leerCampoNumerico(form.frecuencia_valor, 'La frecuencia de mantenimiento', { entero: true });
  if (!frecuencia.ok) return frecuencia.mensaje;
  if (frecuencia.valor === null || !(frecuencia.valor > 0)) return 'Ingresa una frecuencia de mantenimiento válida (mayor a 0)';
  if (form.combustibles.length === 0) return 'Selecciona al menos un combustible';
  const km = leerCampoNumerico(form.kilometraje_actual, 'El kilometraje');
  if (!km.ok) return km.mensaje;
  if (km.valor !== null && km.valor < 0) return 'El kilometraje debe ser un número positivo';
  const placa = leerPlaca(form.placa);
  if (!placa.ok) return placa.mensaje;
  return null;
}

/** A number field of a form that `validar` passed. */
const numeroDe = (texto: string) => {
  const r = leerCampoNumerico(texto, '');
  return r.ok ? (r.valor ?? 0) : 0;
};

/** The body of `POST /vehiculos`, members in the order the service documents them. */
export function cuerpoVehiculo(form: FormVehiculo) {
  const placa = leerPlaca(form.placa);
  return {
    tipo_id: form.tipo_id,
    id_clase: form.id_clase,
    id_motor: form.id_motor,
    marca_id: form.marca_id,
    linea_id: form.linea_id,
    carroceria_id: form.carroceria_id,
    frecuencia_valor: numeroDe(form.frecuencia_valor),
    frecuencia_unidad: form.frecuencia_unidad,
    ...(placa.ok && placa.placa !== null ? { placa: placa.placa } : {}),
    modelo: Number(form.modelo.trim()),
    unidad_medida: form.unidad_medida,
    kilometraje_actual: numeroDe(form.kilometraje_actual),
    es_enchufable: form.es_enchufable,
    combustibles: form.combustibles.map((c) => ({ combustible_id: c.combustible_id, principal: c.principal })),
  };
}

// ---------------------------------------------------------------------------
// Catalogues.

const entero = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && ENTERO.test(v.trim()) ? Number(v.trim()) : NaN;
  return Number.isInteger(n) ? n : null;
};

/**
 * A catalogue answer as picker items: `success` false, a missing `data` or an answer
 * that is no envelope is an empty list; entries without a usable id or name are left out.
 * `claveId` names the service's own id member (`marca_id`, `linea_id`), `id` standing in.
 */
export function itemsDe(respuesta: Respuesta<unknown>, claveId = 'id'): OpcionCatalogo[] {
  if (!exitosa(respuesta) || !Array.isArray(respuesta.data)) return [];
  const items: OpcionCatalogo[] = [];
  for (const e of respuesta.data as unknown[]) {
    if (typeof e !== 'object' || e === null) continue;
    const r = e as Record<string, unknown>;
    const id = entero(r[claveId] ?? r.id);
    if (id === null || typeof r.nombre !== 'string') continue;
    items.push({ id, nombre: r.nombre, descripcion: typeof r.descripcion === 'string' ? r.descripcion : null });
  }
  return items;
}

export type Catalogos = {
  tipos: OpcionCatalogo[];
  clases: OpcionCatalogo[];
  motores: OpcionCatalogo[];
  marcas: OpcionCatalogo[];
  carrocerias: OpcionCatalogo[];
  combustibles: OpcionCatalogo[];
};

const VACIOS: Catalogos = { tipos: [], clases: [], motores: [], marcas: [], carrocerias: [], combustibles: [] };

const mensajeDe = (e: unknown) => {
  const m = (e as RequestFailure | null)?.message;
  return typeof m === 'string' ? m : '';
};

/** Answers that arrive after the screen has gone are nobody's. */
function useMontado() {
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return montado;
}

/**
 * The six catalogues, loaded together: all of them or, on any failure, none.
 * `cargarCatalogos` resolves true when the lists were kept.
 */
export function useCatalogosVehiculo() {
  const montado = useMontado();
  const [catalogos, setCatalogos] = useState<Catalogos>(VACIOS);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState('');

  const cargarCatalogos = useCallback(async (): Promise<boolean> => {
    setError('');
    try {
      if (!(await haySesion())) {
        if (montado.current) setError('Sin sesión. Inicia sesión nuevamente.');
        return false;
      }
      const [tipos, clases, motores, marcas, carrocerias, combustibles] = await Promise.all(
        ['tipos-vehiculo', 'clases-vehiculo', 'tipos-motor', 'marcas', 'carrocerias', 'combustibles'].map((c) =>
          llamar<unknown>({ ruta: `/catalogos/${c}` }),
        ),
      );
      if (!montado.current) return false;
      setCatalogos({
        tipos: itemsDe(tipos),
        clases: itemsDe(clases),
        motores: itemsDe(motores),
        marcas: itemsDe(marcas, 'marca_id'),
        carrocerias: itemsDe(carrocerias),
        combustibles: itemsDe(combustibles),
      });
      return true;
    } catch (e) {
      if (montado.current) setError(`Error cargando catálogos: ${mensajeDe(e)}`);
      return false;
    } finally {
      if (montado.current) setCargando(false);
    }
  }, [montado]);

  return { catalogos, cargando, error, cargarCatalogos };
}

/**
 * The lines of the brand chosen last. Choosing a brand empties the list at once, so the
 * picker never offers another brand's lines, and only the answer for the newest
 * request may fill it: an earlier brand's late answer, or its failure, is dropped.
 */
export function useLineas() {
  const toast = useToast();
  const montado = useMontado();
  const [lineas, setLineas] = useState<OpcionCatalogo[]>([]);
  const vigente = useRef(0);

  /** Forgets the lines, and any answer still on its way (a type change, say). */
  const vaciarLineas = useCallback(() => {
    vigente.current += 1;
    setLineas([]);
  }, []);

  const cargarLineas = useCallback(
    async (marcaId: number) => {
      vaciarLineas();
      const esta = vigente.current;
      const actual = () => montado.current && vigente.current === esta;
      try {
        const r = await llamar<unknown>({ ruta: `/catalogos/lineas?marca_id=${encodeURIComponent(String(marcaId))}` });
        if (actual()) setLineas(itemsDe(r, 'linea_id'));
      } catch (e) {
        if (actual()) toast.error(`No se pudieron cargar las líneas de la marca: ${mensajeDe(e) || 'Error desconocido'}`);
      }
    },
    [montado, toast, vaciarLineas],
  );

  return { lineas, cargarLineas, vaciarLineas };
}

export const PAUSA_TRAS_GUARDAR_MS = 1200;

/**
 * Registers the vehicle and, after a pause that shows the success toast, hands over to
 * its property card (or the dashboard when the answer names no vehicle). From a
 * success until that hand-over the form counts as saving, so a second tap cannot
 * register the vehicle twice.
 */
export function useGuardarVehiculo() {
  const toast = useToast();
  const router = useRouter();
  const { ocupado, ejecutar } = useAccion();
  const [guardado, setGuardado] = useState(false);
  const hecho = useRef(false);
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Whoever leaves the form during the pause has chosen where to be.
  useEffect(
    () => () => {
      if (temporizador.current) clearTimeout(temporizador.current);
    },
    [],
  );

  const guardar = useCallback(
    (form: FormVehiculo) => {
      if (hecho.current) return Promise.resolve();
      const mensaje = validar(form);
      if (mensaje) {
        toast.error(mensaje);
        return Promise.resolve();
      }
      return ejecutar(async () => {
        const r = await pedir<Recibido<Vehiculo> | null>(
          toast,
          { ruta: '/vehiculos', metodo: 'POST', cuerpo: cuerpoVehiculo(form) },
          { fallo: 'No se pudo registrar el vehículo' },
        );
        if (!r) return;
        hecho.current = true;
        setGuardado(true);
        toast.success('Vehículo registrado correctamente');
        const id = entero(r.data?.vehiculo_id);
        temporizador.current = setTimeout(() => {
          temporizador.current = null;
          // Without the new vehicle's card to hand over to: back to the dashboard under the form.
          if (id === null) router.dismissTo('/dashboard');
          else router.replace({ pathname: '/tarjeta-propiedad', params: { id: String(id), modo: 'crear' } });
        }, PAUSA_TRAS_GUARDAR_MS);
      });
    },
    [ejecutar, router, toast],
  );

  return { guardar, saving: ocupado || guardado };
}
