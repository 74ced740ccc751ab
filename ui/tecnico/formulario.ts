// The new-record form: what it edits, all texts, and how it starts.

/** The form, all texts; both dates YYYY-MM-DD or empty. */
export type FormTecnico = {
  tipo: string;
  descripcion: string;
  fecha: string;
  kilometraje: string;
  costo: string;
  taller: string;
  garantia_hasta: string;
  notas: string;
};

export const FORM_VACIO: Readonly<FormTecnico> = Object.freeze({
  tipo: 'mantenimiento',
  descripcion: '',
  fecha: '',
  kilometraje: '',
  costo: '',
  taller: '',
  garantia_hasta: '',
  notas: '',
});
