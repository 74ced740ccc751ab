// A vehicle's legal documents: the form and its save rules, the body a save sends, and
// the data unit that loads and saves them.
import { useCallback, useState } from 'react';

import type { Recibido } from '../contrato/comun';
import type { CuerpoLegal, LegalGuardado } from '../contrato/legal';
import { errorVencimiento } from '../contrato/reglas/fechasDocumentos';
import { isoDesdeFecha } from '../ui/fecha';
import { useToast } from '../ui/toast';
import { reprogramarAvisos, trasGuardarFecha } from './avisos';
import { pedir, textoDeExito, useAccion, useCarga } from './peticion';

/** The screen's form; the same seven fields the service stores. */
export type FormLegal = {
  soat_numero: string;
  soat_vence: string;
  rtm_numero: string;
  rtm_vence: string;
  impuesto_vence: string;
  tiene_sanciones: 0 | 1;
  notas_sanciones: string;
};

export const FORM_VACIO: Readonly<FormLegal> = {
  soat_numero: '',
  soat_vence: '',
  rtm_numero: '',
  rtm_vence: '',
  impuesto_vence: '',
  tiene_sanciones: 0,
  notas_sanciones: '',
};

const CAMPOS_TEXTO = ['soat_numero', 'soat_vence', 'rtm_numero', 'rtm_vence', 'impuesto_vence', 'notas_sanciones'] as const;

function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/**
 * The form for a stored record: each text as stored (a number as its digits), anything
 * else empty; sanctions as 1 for any non-zero value. A missing or field-less record is
 * nothing stored yet: the empty form.
 */
export function formDesde(registro: unknown): FormLegal {
  if (!esObjeto(registro) || Object.keys(registro).length === 0) return { ...FORM_VACIO };
  const form: FormLegal = { ...FORM_VACIO };
  for (const campo of CAMPOS_TEXTO) {
    const v = registro[campo];
    form[campo] = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
  }
  const s = registro.tiene_sanciones;
  form.tiene_sanciones = s === undefined || s === null || s === false || s === 0 || s === '0' ? 0 : 1;
  return form;
}

const oNulo = (texto: string) => (texto === '' ? null : texto);

/** The save body: empty texts as null, and notes only while sanctions are declared. */
export function buildPayload(form: FormLegal): CuerpoLegal {
  const sanciones = form.tiene_sanciones !== 0 ? 1 : 0;
  return {
    soat_numero: oNulo(form.soat_numero),
    soat_vence: oNulo(form.soat_vence),
    rtm_numero: oNulo(form.rtm_numero),
    rtm_vence: oNulo(form.rtm_vence),
    impuesto_vence: oNulo(form.impuesto_vence),
    tiene_sanciones: sanciones,
    notas_sanciones: sanciones === 1 ? oNulo(form.notas_sanciones) : null,
  };
}

/**
 * The first save rule the form breaks, or null. Numbers count as filled in as typed,
 * blanks included; only the notes are trimmed, and only for this check.
 */
export function errorGuardado(form: FormLegal, ahora = new Date()): string | null {
  const lleno = (t: string) => t !== '';
  // The pickers stop ten years back, but a date can still be typed below it on the web.
  const hoy = isoDesdeFecha(ahora);
  for (const [fecha, documento] of [[form.soat_vence, 'del SOAT'], [form.rtm_vence, 'de la RTM'], [form.impuesto_vence, 'del impuesto']] as const) {
    const antigua = lleno(fecha) ? errorVencimiento(fecha, hoy, documento) : null;
    if (antigua) return antigua;
  }
  if (lleno(form.soat_numero) && !lleno(form.soat_vence)) return 'Selecciona la fecha de vencimiento del SOAT.';
  if (lleno(form.soat_vence) && !lleno(form.soat_numero)) return 'Ingresa el número del SOAT o borra la fecha.';
  if (lleno(form.rtm_numero) && !lleno(form.rtm_vence)) return 'Selecciona la fecha de vencimiento de la RTM.';
  if (lleno(form.rtm_vence) && !lleno(form.rtm_numero)) return 'Ingresa el número de la RTM o borra la fecha.';
  if (form.tiene_sanciones === 1 && form.notas_sanciones.trim() === '') return 'Describe las sanciones para continuar.';
  return null;
}

/**
 * What the screen knows of the stored record: nothing yet (the first load has not
 * answered), the record (or that there is none), or that the last load failed. Only
 * `listo` may be saved: a form standing in for a record that could not be read would
 * overwrite it with empty values.
 */
export type EstadoCarga = 'pendiente' | 'listo' | 'fallido';

/** Loads and saves the legal documents of vehicle `id`. */
export function useLegal(id: string) {
  const toast = useToast();
  const { cargando, ejecutar, fallo } = useCarga();
  const { ocupado, ejecutar: ejecutarGuardado } = useAccion();
  const ruta = `/vehiculos/${encodeURIComponent(id)}/legal`;
  // Held per vehicle: what was known of another vehicle says nothing about this one.
  const [carga, setCarga] = useState<{ ruta: string; estado: EstadoCarga } | null>(null);
  const estado: EstadoCarga = carga?.ruta === ruta ? carga.estado : 'pendiente';

  const cargar = useCallback(
    (recibir: (form: FormLegal) => void) =>
      ejecutar(async (signal, avisos) => {
        const r = await pedir<Recibido<LegalGuardado>>(avisos, { ruta, signal }, { fallo: 'No se pudieron cargar los datos legales' });
        // A replaced or abandoned load leaves everything to whoever replaced it.
        if (signal.aborted) return;
        if (!r) {
          setCarga({ ruta, estado: 'fallido' });
          return;
        }
        recibir(formDesde(r.data));
        setCarga({ ruta, estado: 'listo' });
      }),
    [ejecutar, ruta],
  );

  const guardar = useCallback(
    async (form: FormLegal): Promise<boolean> =>
      (await ejecutarGuardado(async () => {
        const r = await pedir<unknown>(
          toast,
          { ruta, metodo: 'POST', cuerpo: buildPayload(form) },
          { fallo: 'No se pudo guardar la información legal' },
        );
        if (!r) return false;
        toast.success(textoDeExito(r, 'Parámetros legales guardados correctamente.'));
        const cuerpo = buildPayload(form);
        // A date to be reminded of is the moment to offer the phone's reminders.
        if (cuerpo.soat_vence || cuerpo.rtm_vence || cuerpo.impuesto_vence) void trasGuardarFecha();
        else void reprogramarAvisos();
        return true;
      })) ?? false,
    [ejecutarGuardado, ruta, toast],
  );

  /** `fallo`: why the last load failed, shown where the form would be. */
  return { cargar, guardar, loading: cargando, saving: ocupado, estado, fallo };
}
