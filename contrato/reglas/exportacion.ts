// The kinds of record that go out as CSV, each as one file, and what the app calls
// each. Plain values, with no schema library: the app reads them at run time. A new
// kind is one entry here and one in the service's list of kinds.

export const TIPOS_EXPORTACION = ['vehiculos', 'lecturas', 'mantenimiento', 'registros-tecnicos', 'documentos-legales', 'tanqueos', 'gastos', 'adjuntos'] as const;
export type TipoExportacion = (typeof TIPOS_EXPORTACION)[number];

/** What the app's export panel calls each kind. */
export const NOMBRES_EXPORTACION: Record<TipoExportacion, string> = {
  vehiculos: 'Vehículo y tarjeta',
  lecturas: 'Lecturas',
  mantenimiento: 'Plan de mantenimiento',
  'registros-tecnicos': 'Registros técnicos',
  'documentos-legales': 'Documentos legales',
  tanqueos: 'Tanqueos',
  gastos: 'Gastos',
  adjuntos: 'Archivos adjuntos',
};
