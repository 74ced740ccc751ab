// What screen tests share: a layout with the real toast host (and a record of every
// toast asked for, since one slot cannot show that the same text was asked twice),
// the screens rendered under it by the router's test renderer, the fake service,
// the stores, the fake clock and the system confirmation dialog.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Stack, useRouter } from 'expo-router';
import { fireEvent, renderRouter, screen, type MockContextConfig } from 'expo-router/testing-library';
import { useMemo, type ReactNode } from 'react';
import { Alert, Pressable, Text, type AlertButton } from 'react-native';

import { ToastProvider, useToast, type ToastKind, type ToastService } from '../ui/toast';
import { ToastContext } from '../ui/toast/servicio';
import { installFetch, type FetchMock } from './fetch-mock';

export const toasts: [ToastKind, string][] = [];

function Registro({ children }: { children: ReactNode }) {
  const real = useToast();
  const servicio = useMemo<ToastService>(() => {
    const registrar = (kind: ToastKind) => (m: string) => {
      toasts.push([kind, m]);
      real[kind](m);
    };
    return { success: registrar('success'), error: registrar('error'), warning: registrar('warning'), info: registrar('info') };
  }, [real]);
  return <ToastContext.Provider value={servicio}>{children}</ToastContext.Provider>;
}

/** The providers the app's root gives every screen: the toast host, with each toast recorded in `toasts`. */
export function Proveedores({ children }: { children: ReactNode }) {
  return (
    <ToastProvider>
      <Registro>{children}</Registro>
    </ToastProvider>
  );
}

/** The app's shell as far as screens need it: the providers around a bare stack. */
export function LayoutDePrueba() {
  return (
    <Proveedores>
      <Stack screenOptions={{ headerShown: false }} />
    </Proveedores>
  );
}

/** Route files by name, as `renderRouter` takes them; the layout is added. */
export type Pantallas = Exclude<MockContextConfig, string | string[] | { appDir: string }>;

/** Renders `pantallas` under the test layout at `url`, without moving the clock. */
export function renderizarPantallas(pantallas: Pantallas, url = '/') {
  return renderRouter({ _layout: LayoutDePrueba, ...pantallas }, { initialUrl: url });
}

/** Opens `url` among `pantallas`, then lets `espera` fake milliseconds pass (the first loads settle). */
export async function abrirPantalla(pantallas: Pantallas, url = '/', espera = 0) {
  const app = renderizarPantallas(pantallas, url);
  await avanzar(espera);
  return app;
}

/**
 * Opens `destino` as a user reaches it, from a start screen whose "inicio" button pushes it:
 * the screen then has one under it, so its way back can be followed.
 */
export async function abrirDesdeInicio(destino: string, pantallas: Pantallas) {
  const app = renderizarPantallas({ index: () => <Inicio destino={destino} />, ...pantallas });
  fireEvent.press(screen.getByRole('button', { name: 'inicio' }));
  await avanzar();
  return app;
}

function Inicio({ destino }: { destino: string }) {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push(destino as never)}>
      <Text>inicio</Text>
    </Pressable>
  );
}

/**
 * The fake service of a screen test file, fresh for each test, with what every such test
 * starts from: the fake clock (at `ahora` when given), empty stores and toast record, and
 * a signed-in session (`sesion` as the user, or none when false). The file's own
 * `beforeEach` runs after this one. Call it at the top of the file.
 */
export function servicioFalso({ ahora, sesion }: { ahora?: Date; sesion?: object | false } = {}): ServicioFalso {
  let actual: FetchMock | null = null;
  beforeEach(async () => {
    jest.useFakeTimers(ahora ? { now: ahora } : undefined);
    await limpiar();
    if (sesion !== false) conSesion(sesion);
    actual = installFetch();
  });
  afterEach(() => {
    actual?.restore();
    actual = null;
  });
  const reiniciar = () => {
    actual?.restore();
    actual = installFetch();
  };
  return new Proxy({} as ServicioFalso, {
    get(_, clave) {
      if (!actual) throw new Error('servicioFalso: only inside a test');
      return clave === 'reiniciar' ? reiniciar : Reflect.get(actual, clave);
    },
  });
}

export type ServicioFalso = FetchMock & {
  /** A fresh fake service within the test: no routes, no queued answers, no requests recorded. */
  reiniciar(): void;
};

export const secureStore = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/** A signed-in session as sign-in leaves it. */
export function conSesion(usuario: object = { nombre: 'Ana', id: 7 }) {
  secureStore.set('token', 'tok-1');
  secureStore.set('usuario', JSON.stringify(usuario));
}

export async function limpiar() {
  toasts.length = 0;
  secureStore.clear();
  await AsyncStorage.clear();
}

/** A cache record written `edadMs` ago, for the signed-in account unless `usuario` names another. */
export function guardarCache(clave: string, data: unknown, edadMs: number, usuario?: string) {
  const sesion = secureStore.get('usuario');
  const dueno = usuario ?? String((sesion ? (JSON.parse(sesion) as { id?: unknown }).id : undefined) ?? '');
  return AsyncStorage.setItem(clave, JSON.stringify({ data, timestamp: Date.now() - edadMs, usuario: dueno }));
}

export async function leerCache(clave: string) {
  const texto = await AsyncStorage.getItem(clave);
  return texto === null ? null : (JSON.parse(texto) as { data: unknown; timestamp: number });
}

/** Moves the fake clock and lets every promise that it releases settle. */
export async function avanzar(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The texts of the toasts of one kind asked for so far, in order. */
export const toastsDe = (kind: ToastKind) => toasts.filter(([k]) => k === kind).map(([, m]) => m);

/** Types `texto` into the field labelled `etiqueta`. */
export const escribir = (etiqueta: string, texto: string) => fireEvent.changeText(screen.getByLabelText(etiqueta), texto);

/** Presses the button named `nombre` and lets what it starts settle. */
export async function pulsar(nombre: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name: nombre }));
  await avanzar();
}

/** Holds the next request until the returned function is called. */
export function retener(net: FetchMock) {
  const real = net.fn.getMockImplementation()!;
  let soltar!: () => void;
  const puerta = new Promise<void>((r) => (soltar = r));
  net.fn.mockImplementationOnce(async (input, init) => {
    await puerta;
    return real(input, init);
  });
  return async () => {
    soltar();
    await avanzar();
  };
}

const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
beforeEach(() => alerta.mockClear());

/** The last confirmation the system dialog was asked for. */
export function ultimaPregunta() {
  const llamada = alerta.mock.calls.at(-1);
  if (!llamada) throw new Error('no confirmation was asked');
  const [titulo, mensaje, botones] = llamada;
  return { titulo, mensaje, botones: (botones ?? []) as AlertButton[] };
}

export function preguntas() {
  return alerta.mock.calls.length;
}

/** Presses a button of the open confirmation, by its text. */
export async function responder(texto: string) {
  const boton = ultimaPregunta().botones.find((b) => b.text === texto);
  if (!boton) throw new Error(`no "${texto}" button`);
  await act(async () => {
    boton.onPress?.();
  });
  await avanzar();
}
