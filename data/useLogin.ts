import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { sesionPorCookie, setToken, setUsuario } from '../core/session';
import { useToast } from '../ui/toast';
import { pedir, useAccion } from './peticion';

// On the web the answer carries no token: the service sets its cookie instead.
type Sesion = { token?: string; usuario: { id: number | string; nombre: string } & Record<string, unknown> };

/** The sign-in action of the login screen. */
export function useLogin() {
  const toast = useToast();
  const router = useRouter();
  const { ocupado, ejecutar } = useAccion();

  const iniciarSesion = useCallback(
    (correo: string, contrasena: string) => {
      // Blanks count as content here: the test is on the texts as typed.
      if (correo === '' || contrasena === '') {
        toast.error('Completa todos los campos');
        return;
      }
      return ejecutar(async () => {
        const r = await pedir<Sesion>(
          toast,
          {
            ruta: '/auth/login',
            metodo: 'POST',
            publica: true,
            cuerpo: { correo: correo.trim(), contrasena, ...(sesionPorCookie ? { sesion: 'cookie' } : {}) },
          },
          { fallo: 'Error al iniciar sesión', error: (e) => e.message || 'Servidor no disponible' },
        );
        if (!r) return;
        const { token, usuario } = r.data;
        if (token) await setToken(token);
        await setUsuario({ nombre: usuario.nombre, id: usuario.id });
        toast.success(`Bienvenido, ${usuario.nombre}`);
        router.replace('/dashboard');
      });
    },
    [ejecutar, router, toast],
  );

  return { iniciarSesion, ocupado };
}
