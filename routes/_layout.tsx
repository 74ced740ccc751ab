// The shell: holds the splash until the fonts are in (on phones; the web draws at
// once and swaps the faces in), then mounts the toast host with the screen stack
// inside it, and the host of the browser's confirmation dialog.
//
// Only what every screen needs is imported here: in the browser each screen's own
// code loads when it is first opened, and whatever this file imports loads with
// the sign-in screen.
import { Stack, useGlobalSearchParams, usePathname, useRouter, useSegments } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

// Settles the configuration at start-up, so its one warning (if any) appears now
// rather than at the first request.
import '../core/env';
import { haySesion } from '../core/session';
import { useAvisosAlAbrir } from '../data/avisos';
import { direccionActual, esRutaPublica, ingresoConVuelta } from '../data/guardia';
import { alTerminarSesion } from '../data/peticion';
import { DialogHost } from '../ui/dialog';
import { useFuentes } from '../ui/fuentes';
import { Principal } from '../ui/Principal';
import { Colors } from '../ui/theme';
import { TituloDocumento } from '../ui/TituloDocumento';
import { ToastProvider } from '../ui/toast';

// At module load, before the first frame: otherwise the splash may drop before the fonts land.
// The promise rejects where there is no splash to hold (web, tests); that is not a fault.
SplashScreen.preventAutoHideAsync().catch(() => {});

export default function RootLayout() {
  const listo = useFuentes();

  useEffect(() => {
    if (listo) SplashScreen.hideAsync().catch(() => {});
  }, [listo]);

  // Drawn behind the splash while it is held.
  if (!listo) return <View style={{ flex: 1, backgroundColor: Colors.bg }} />;

  return (
    <ToastProvider>
      <GuardiaDeSesion />
      <AvisosDelTelefono />
      <StatusBar style="light" />
      <Principal>
        <Stack
          screenOptions={{
            headerShown: false,
            animation: 'fade',
            // Also what shows while a screen's code is still on its way: the theme, never white.
            contentStyle: { backgroundColor: Colors.bg },
          }}
          // Each screen sets its `title` option; on the web it becomes the page's title.
          layout={({ state, descriptors, children }) => (
            <>
              <TituloDocumento titulo={descriptors[state.routes[state.index]!.key]?.options.title} />
              {children}
            </>
          )}
        />
      </Principal>
      <DialogHost />
    </ToastProvider>
  );
}

/** The phone's reminders: rebuilt on every opening, and a tapped one opens its record (nothing on the web). */
function AvisosDelTelefono() {
  useAvisosAlAbrir();
  return null;
}

/**
 * A signed-in route opened without a session, or whose request the service turned away
 * with 401, goes to sign-in, which returns here afterwards.
 */
function GuardiaDeSesion() {
  const router = useRouter();
  const segmentos = useSegments();
  const ruta = usePathname();
  const params = useGlobalSearchParams();
  const publica = esRutaPublica(segmentos);
  const direccion = publica ? null : direccionActual(ruta, params);
  // The listener outlives renders; it reads where the user is at the moment of the 401.
  const aqui = useRef(direccion);
  useEffect(() => {
    aqui.current = direccion;
  });

  useEffect(
    () =>
      alTerminarSesion(() => {
        if (aqui.current !== null) router.replace(ingresoConVuelta(aqui.current));
      }),
    [router],
  );

  useEffect(() => {
    if (direccion === null) return;
    let vigente = true;
    void haySesion().then((si) => {
      if (vigente && !si) router.replace(ingresoConVuelta(direccion));
    });
    return () => {
      vigente = false;
    };
  }, [direccion, router]);

  return null;
}
