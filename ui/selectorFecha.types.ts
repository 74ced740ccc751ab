// The platform date picker, in date mode and "es-CO", placed inside a date field's box.
// Phones show the system picker while `abierto`; the web keeps a native date input over
// the box. Either way it answers with the picked calendar day, or null when dismissed.
export type LimitesFecha = { minimo?: Date; maximo?: Date };

export type SelectorFechaProps = {
  abierto: boolean;
  etiqueta: string;
  /** The field's value, YYYY-MM-DD or empty. */
  valor: string;
  /** The day the picker starts at when the value is empty. */
  inicial: () => Date;
  /** Taken when the picker opens, so that "tomorrow" is tomorrow even after midnight. */
  limites: () => LimitesFecha;
  onRespuesta: (iso: string | null) => void;
  /** The web's invisible input took or lost the focus: the field draws the ring for it. */
  onFoco?: (enfocado: boolean) => void;
};
