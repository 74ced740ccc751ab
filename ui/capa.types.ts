import type { ReactNode } from 'react';

export type CapaProps = {
  visible: boolean;
  /** The system back action, Escape in a browser. */
  onCerrar: () => void;
  /** `nativeID` of the title inside that names the dialog. */
  tituloId: string;
  /** `alertdialog` for a question that must be answered before going on. */
  rol?: 'dialog' | 'alertdialog';
  /** `hoja`: a full-height sheet that slides in; `caja`: a box over a dimmed screen. */
  forma?: 'hoja' | 'caja';
  children: ReactNode;
};
