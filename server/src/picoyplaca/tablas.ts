import type { Generated } from 'kysely';
import type { EsquemaPicoPlaca, Paridad } from './reglas';

// Row shapes of the pico y placa rule tables, joined into `Database` by
// augmentation. A rule belongs to a city and a validity period; its days and
// hours, digits, the vehicles it covers and its exemptions are rows of their
// own, so an operator changes a semester's rotation by editing data only.

export interface PicoPlacaReglasTabla {
  id: Generated<number>;
  ciudad_id: number;
  esquema: EsquemaPicoPlaca;
  /** YYYY-MM-DD, first day in force. */
  vigente_desde: string;
  /** YYYY-MM-DD, last day in force; null while open. */
  vigente_hasta: string | null;
  /** Where the rule comes from (decree, semester), for operators. */
  fuente: string | null;
}

export interface PicoPlacaFranjasTabla {
  regla_id: number;
  /** ISO weekday, 1 Monday … 7 Sunday. */
  dia_semana: number;
  /** "HH:MM" */
  hora_inicio: string;
  /** "HH:MM", exclusive. */
  hora_fin: string;
}

export interface PicoPlacaDigitosTabla {
  regla_id: number;
  /** Set for `digitos_por_dia`. */
  dia_semana: number | null;
  /** Set for `par_impar_fecha`. */
  paridad: Paridad | null;
  digito: number;
}

export interface PicoPlacaTiposTabla {
  regla_id: number;
  tipo_id: number;
}

export interface PicoPlacaClasesTabla {
  regla_id: number;
  id_clase: number;
}

export interface PicoPlacaMotoresExentosTabla {
  regla_id: number;
  id_motor: number;
}

declare module '../db/tipos' {
  interface Database {
    pico_placa_reglas: PicoPlacaReglasTabla;
    pico_placa_franjas: PicoPlacaFranjasTabla;
    pico_placa_digitos: PicoPlacaDigitosTabla;
    pico_placa_tipos: PicoPlacaTiposTabla;
    pico_placa_clases: PicoPlacaClasesTabla;
    pico_placa_motores_exentos: PicoPlacaMotoresExentosTabla;
  }
}
