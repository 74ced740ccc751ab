import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { setToken, setUsuario } from '../core/session';
import { useToast } from '../ui/toast';
import { pedir, useAccion } from './peticion';

type Sesion = { token: string; usuario: { id: number | string; nombre: string } & Record<string, unknown> };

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
          { ruta: '/auth/login', metodo: 'POST', publica: true, cuerpo: { correo: correo.trim(), contrasena } },
          { fallo: 'Error al iniciar sesión' },
        );
        if (!r) return;
        const { token, usuario } = r.data;
        await setToken(token);
        await setUsuario({ nombre: usuario.nombre, id: usuario.id });
        toast.success(`Bienvenido, ${usuario.nombre}`);
        router.replace('/dashboard');
      });
    },
    [ejecutar, router, toast],
  );

  return { iniciarSesion, ocupado };
}
