// The kinds the service accepts and the forms offer, in the order the forms offer them:
// plain ASCII values, as they are stored.

/** Kinds of a technical record: a maintenance job, a repair, an accessory fitted. */
export const TIPOS_REGISTRO = ['mantenimiento', 'reparacion', 'accesorio'] as const;
export type TipoRegistro = (typeof TIPOS_REGISTRO)[number];

/** The word the owner reads for each kind, written properly (the stored values are ASCII). */
export const NOMBRES_REGISTRO: Readonly<Record<TipoRegistro, string>> = {
  mantenimiento: 'mantenimiento',
  reparacion: 'reparación',
  accesorio: 'accesorio',
};

/** Kinds of a maintenance schedule item. */
export const TIPOS_PARAMETRO = ['aceite', 'filtro', 'liquido', 'sistema'] as const;
export type TipoParametro = (typeof TIPOS_PARAMETRO)[number];
