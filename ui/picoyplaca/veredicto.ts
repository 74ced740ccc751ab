// What the pico y placa cards show of the service's verdict: the contract's own
// fields, each read defensively by the data unit (a missing text is empty, an
// unknown state is "Sin información").
import type { DiaPicoPlaca, ResultadoPicoPlaca } from '../../contrato/picoyplaca';

/** One day of the week strip, as the service judges the whole day. */
export type VeredictoDia = Pick<DiaPicoPlaca, 'fecha' | 'dia' | 'estado' | 'motivo' | 'que_hacer' | 'horario_restriccion' | 'digitos_restringidos'>;

/** The verdict the screen keeps: the last digit may come as its text. */
export type Veredicto = Pick<
  ResultadoPicoPlaca,
  'estado' | 'puede_circular' | 'placa' | 'ciudad' | 'dia' | 'hora' | 'horario_restriccion' | 'digitos_restringidos' | 'motivo' | 'que_hacer' | 'posicion_digito' | 'digito'
> & {
  ultimo_digito: number | string | null;
  /** Today and the next 7 days. */
  semana: VeredictoDia[];
};
