// The confirmation dialog as screens call it, the same on every platform.
export type OpcionesConfirmar = {
  titulo: string;
  mensaje: string;
  /** Text of the confirming button ("Eliminar", "Desactivar", …). */
  textoConfirmar: string;
  /** Deletions and deactivations: the confirming button takes the destructive role. */
  destructivo?: boolean;
};

/** Resolves true when the user confirms, false when they cancel or dismiss the dialog. */
export type Confirmar = (opciones: OpcionesConfirmar) => Promise<boolean>;

export const TEXTO_CANCELAR = 'Cancelar';
