// Password recovery without a session: asking for the mailed link, and setting
// the new password with the link's token. Neither touches the stored session.
import { useCallback } from 'react';

import type { CuerpoOlvido } from '../contrato/auth';
import { REGLA_CONTRASENA, validarContrasena } from '../contrato/reglas/contrasena';
import { useToast } from '../ui/toast';
import { validarCorreo } from '../contrato/reglas/correo';
import { pedir, useAccion } from './peticion';


/** `solicitarReset` resolves to true once the service has taken the request. */
export function useSolicitarReset() {
  const toast = useToast();
  const { ocupado, ejecutar } = useAccion();

  const solicitarReset = useCallback(
    async (correo: string): Promise<boolean> => {
      const limpio = correo.trim();
      if (limpio === '') {
        toast.error('Ingresa tu correo');
        return false;
      }
      if (!validarCorreo(limpio)) {
        toast.error('Ingresa un correo válido');
        return false;
      }
      const r = await ejecutar(() =>
        pedir<unknown>(
          toast,
          { ruta: '/auth/forgot-password', metodo: 'POST', publica: true, cuerpo: { correo: limpio } satisfies CuerpoOlvido },
          { fallo: 'Error al procesar solicitud' },
        ),
      );
      return !!r;
    },
    [ejecutar, toast],
  );

  return { solicitarReset, ocupado };
}

/** The first check the new-password form fails, or null. A reset sets a password by the registration rule. */
export function revisarNuevaContrasena(nueva: string, confirmar: string, token: string | null): string | null {
  if (nueva === '' || confirmar === '') return 'Completa todos los campos';
  if (!validarContrasena(nueva)) return REGLA_CONTRASENA;
  if (nueva !== confirmar) return 'Las contraseñas no coinciden';
  if (!token) return 'Token inválido. Solicita un nuevo enlace.';
  return null;
}

/** `cambiarContrasena` resolves to true once the service has set the new password. */
export function useNuevaContrasena() {
  const toast = useToast();
  const { ocupado, ejecutar } = useAccion();

  const cambiarContrasena = useCallback(
    async (token: string | null, nueva: string, confirmar: string): Promise<boolean> => {
      const problema = revisarNuevaContrasena(nueva, confirmar, token);
      if (problema) {
        toast.error(problema);
        return false;
      }
      const r = await ejecutar(() =>
        pedir<unknown>(
          toast,
          { ruta: '/auth/reset-password', metodo: 'POST', publica: true, cuerpo: { token, nueva_contrasena: nueva } },
          { fallo: 'Token inválido o expirado' },
        ),
      );
      return !!r;
    },
    [ejecutar, toast],
  );

  return { cambiarContrasena, ocupado };
}
