import type { Generated } from 'kysely';

// Row shape of the loaded pico y placa rule sets, joined into `Database` by
// augmentation. Each load of the rules file is a row of its own; the newest
// one is in force, and the older ones stay as the record of what was loaded.

export interface PicoPlacaConjuntosTabla {
  id: Generated<number>;
  /** The file's own `version`. */
  version: string;
  /** SHA-256 of the file's text, to tell a reload of the same file. */
  huella: string;
  /** The checked rule set (`ConjuntoReglas`) as JSON. */
  contenido: string;
  /** ISO instant of the load. */
  cargado_en: string;
}

declare module '../db/tipos' {
  interface Database {
    pico_placa_conjuntos: PicoPlacaConjuntosTabla;
  }
}
