import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback } from 'react';

import type { CuerpoLogin, SesionIniciada } from '../contrato/auth';
import { sesionPorCookie, setToken, setUsuario } from '../core/session';
import { useToast } from '../ui/toast';
import { reprogramarAvisos } from './avisos';
import { destinoSeguro } from './guardia';
import { pedir, useAccion } from './peticion';

// On the web the answer carries no token: the service sets its cookie instead.

const objeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A sign-in answer the session can be built from: a user with its id, and on phones its
 * token (the web's session is the service's cookie).
 */
function esSesion(data: unknown): boolean {
  if (!objeto(data) || !objeto(data.usuario)) return false;
  if (!sesionPorCookie && (typeof data.token !== 'string' || data.token === '')) return false;
  const id = data.usuario.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '');
}

/** The sign-in action of the login screen. */
export function useLogin() {
  const toast = useToast();
  const router = useRouter();
  // Where the owner was going when sign-in was asked for (a mail's link, a lapsed session).
  const { volver } = useLocalSearchParams<{ volver?: string }>();
  const { ocupado, ejecutar } = useAccion();

  const iniciarSesion = useCallback(
    (correo: string, contrasena: string) => {
      // Blanks count as content here: the test is on the texts as typed.
      if (correo === '' || contrasena === '') {
        toast.error('Completa todos los campos');
        return;
      }
      return ejecutar(async () => {
        const r = await pedir<SesionIniciada>(
          toast,
          {
            ruta: '/auth/login',
            metodo: 'POST',
            publica: true,
            cuerpo: { correo: correo.trim(), contrasena, ...(sesionPorCookie ? { sesion: 'cookie' } : {}) } satisfies CuerpoLogin,
          },
          { fallo: 'Error al iniciar sesión', forma: esSesion },
        );
        if (!r) return;
        const { token, usuario } = r.data;
        if (token) await setToken(token);
        await setUsuario({ nombre: usuario.nombre, id: usuario.id });
        // The reminders of the account now signed in (sign-out cancelled the last one's).
        void reprogramarAvisos();
        toast.success(`Bienvenido, ${usuario.nombre}`);
        router.replace(destinoSeguro(volver) ?? '/dashboard');
      });
    },
    [ejecutar, router, toast, volver],
  );

  return { iniciarSesion, ocupado };
}
