// The toast service as screens and data units see it, and the context that carries it.
import { createContext, useContext } from 'react';

export type ToastKind = 'success' | 'error' | 'warning' | 'info';

export type ToastService = {
  success(message: string): void;
  error(message: string): void;
  warning(message: string): void;
  info(message: string): void;
};

const nada = () => {};

// What a caller gets with no host above it (a widget rendered alone, a unit under
// test): the four operations exist and do nothing, so callers never check for a host.
export const servicioVacio: ToastService = Object.freeze({
  success: nada,
  error: nada,
  warning: nada,
  info: nada,
});

export const ToastContext = createContext<ToastService>(servicioVacio);

/** The toast service of the nearest host. Stable for the host's lifetime. */
export function useToast(): ToastService {
  return useContext(ToastContext);
}
