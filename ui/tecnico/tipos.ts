// How the record kinds are shown: a mark and the word the owner reads. The service's
// values are plain ASCII ("reparacion"); what the owner reads is written properly.
import { NOMBRES_REGISTRO, TIPOS_REGISTRO, type TipoRegistro } from '../../contrato/reglas/tipos';

const ICONOS: Readonly<Record<TipoRegistro, string>> = { mantenimiento: '🔧', reparacion: '🛠️', accesorio: '✨' };
const VISTA_TIPO = Object.fromEntries(TIPOS_REGISTRO.map((t) => [t, { icono: ICONOS[t], nombre: NOMBRES_REGISTRO[t] }])) as Record<
  TipoRegistro,
  { icono: string; nombre: string }
>;

const esTipo = (tipo: unknown): tipo is TipoRegistro => (TIPOS_REGISTRO as readonly unknown[]).includes(tipo);

/** The kinds in the order the form offers them, with their marks and words. */
export const TIPOS_MOSTRADOS = TIPOS_REGISTRO.map((tipo) => ({ tipo, ...VISTA_TIPO[tipo] }));

export function iconoTipo(tipo: unknown): string | null {
  return esTipo(tipo) ? VISTA_TIPO[tipo].icono : null;
}

/** The word shown for a kind; a kind we do not know shows as the service sent it. */
export function nombreTipo(tipo: unknown): string {
  if (esTipo(tipo)) return VISTA_TIPO[tipo].nombre;
  return typeof tipo === 'string' ? tipo : '';
}
