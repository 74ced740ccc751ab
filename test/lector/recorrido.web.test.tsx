// The road from sign-in to the alerts as a screen reader takes it: the virtual reader
// moves through the web build's screens (react-native-web in jsdom, the real shell and
// screens, a fake service) and what it announces is what a blind owner would hear.
import { virtual } from '@guidepup/virtual-screen-reader';
import { act, render, screen } from '@testing-library/react';
import { ExpoRoot } from 'expo-router/build/ExpoRoot';
import { getMockContext } from 'expo-router/build/testing-library/mock-config';

import Login from '../../routes/(auth)/login';
import RootLayout from '../../routes/_layout';
import Alertas from '../../routes/Alertas';
import Dashboard from '../../routes/dashboard';
import { installFetch, type FetchMock } from '../fetch-mock';

// jsdom lays nothing out, so it has no resize observer; the stack's frame size asks for one.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  guardarEstilos();
});

/**
 * The reader asks each node's computed style (is it hidden?) at every step, and
 * jsdom answers by matching every rule of react-native-web's sheet against the
 * node and each of its ancestors: three quarters of this test's time. A style can
 * change only with the document (a class, a style attribute, a node), so each is
 * kept until the next change, which an observer made before the reader's own
 * hears first. A new rule comes with the nodes that use it.
 */
function guardarEstilos(): void {
  const calcular = window.getComputedStyle.bind(window);
  let guardados = new WeakMap<Element, CSSStyleDeclaration>();
  new MutationObserver(() => {
    guardados = new WeakMap();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  window.getComputedStyle = (nodo: Element, seudo?: string | null) => {
    if (seudo) return calcular(nodo, seudo);
    let estilo = guardados.get(nodo);
    if (!estilo) guardados.set(nodo, (estilo = calcular(nodo)));
    return estilo;
  };
}

// The icon fonts load through the asset registry, which this test's bundle has not got.
// Icons are hidden from assistive technology, so none of them is ever announced.
jest.mock('../../ui/icons', () => ({ ...jest.requireActual('../../ui/icons'), Icono: () => null }));

let net: FetchMock;
beforeEach(() => {
  net = installFetch();
});
afterEach(async () => {
  await virtual.stop();
  net.restore();
});

/** Moves the reader on until it says `frase`; what it said on the way stays in its log. */
async function hasta(frase: string | RegExp, tope = 60): Promise<void> {
  for (let i = 0; i < tope; i++) {
    await virtual.next();
    const dicho = await virtual.lastSpokenPhrase();
    if (typeof frase === 'string' ? dicho === frase : frase.test(dicho)) return;
  }
  throw new Error(`the reader never said ${String(frase)}; it said:\n${(await virtual.spokenPhraseLog()).slice(-tope).join('\n')}`);
}

/** The phrases of `esperadas` that the log does not say in that order (none when it does). */
function faltan(log: string[], esperadas: string[]): string[] {
  let i = 0;
  for (const frase of log) if (frase === esperadas[i]) i++;
  return esperadas.slice(i);
}

/** The reader's log since the last call, emptied for the next stretch. */
async function tramo(): Promise<string[]> {
  const log = await virtual.spokenPhraseLog();
  await virtual.clearSpokenPhraseLog();
  return log;
}

const EMOJI = /\p{Extended_Pictographic}/u;

// The reader walks the whole document at every step, so the road takes ten seconds on a
// quiet machine; the time-outs leave room for a busy one, as they only wait for what comes.
test('from sign-in to the alerts, the reader announces each screen by its heading and every control by its name', async () => {
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  net.on('POST /auth/login', { body: { success: true, data: { usuario: { id: 7, nombre: 'Ana Ruiz', correo: 'ana@x.co', rol: 'propietario' } } } });
  net.on('GET /auth/perfil', { body: { success: true, data: { id: 7, nombre: 'Ana', apellido: 'Ruiz', correo: 'ana@x.co' } } });
  net.on('GET /vehiculos', { body: { success: true, data: [{ vehiculo_id: 1, placa: 'JKM482' }] } });
  net.on('GET /alertas', {
    body: {
      success: true,
      data: [{ alerta_id: 1, prioridad: 'alta', tipo_alerta: 'documento', titulo: 'SOAT por vencer', placa: 'JKM482', mensaje: 'Vence en 5 días', dias_restantes: 5 }],
    },
  });
  render(<ExpoRoot context={getMockContext({ _layout: RootLayout, '(auth)/login': Login, dashboard: Dashboard, Alertas })} location="/login" />);
  await screen.findAllByText('Iniciar Sesión');
  await virtual.start({ container: document.body });
  const dicho: string[] = [];

  // Sign-in: the page, its one heading, then each field by its label.
  expect(document.title).toBe('Iniciar sesión · Tolvane');
  await hasta(/^textbox, Correo/);
  expect(await tramo()).toEqual(['document', 'main', 'Sistema de Tolvane', 'heading, Iniciar Sesión, level 1', 'Correo', 'textbox, Correo, placeholder usuario@correo.com']);
  await virtual.type('ana@x.co');
  await hasta('Contraseña');
  await hasta('Contraseña');
  await virtual.type('clave-de-ana');
  await hasta(/^button, Entrar/);
  const ingreso = await tramo();
  dicho.push(...ingreso);
  expect(faltan(ingreso, ['link, ¿Olvidaste tu contraseña?', 'button, Entrar, not busy'])).toEqual([]);
  await virtual.act();

  // The dashboard: its title and greeting, then the alerts' counter, named by what it shows.
  await screen.findByText('Bienvenido,', undefined, { timeout: 30_000 });
  await act(async () => {});
  expect(document.title).toBe('Inicio · Tolvane');
  await virtual.perform(virtual.commands.moveToNextHeadingLevel1);
  await hasta('button, 1 Alertas');
  const tablero = await tramo();
  dicho.push(...tablero);
  expect(faltan(tablero, ['heading, Bienvenido, Ana Ruiz, level 1', 'button, Cerrar sesión', 'button, 1 Alertas'])).toEqual([]);
  await virtual.act();

  // The alerts: the heading, the filters as tabs, then the card: what, which vehicle,
  // how urgent in words, and its button named after it.
  await screen.findByText('Todas', undefined, { timeout: 30_000 });
  await act(async () => {});
  expect(document.title).toBe('Alertas · Tolvane');
  await virtual.perform(virtual.commands.moveToNextHeadingLevel1);
  expect(await virtual.lastSpokenPhrase()).toBe('heading, Alertas, level 1');
  await hasta(/^button, Desactivar: /);
  const alertas = await tramo();
  dicho.push(...alertas);
  expect(
    faltan(alertas, [
      'heading, Alertas, level 1',
      'tab, Todas, selected, position 1, set size 4',
      'SOAT por vencer',
      'JKM482',
      'image, Prioridad alta',
      'Vence en 5 días',
      'button, Desactivar: SOAT por vencer, JKM482, not busy',
    ]),
  ).toEqual([]);

  // Emoji decorate; the reader never reads one out.
  expect(dicho.filter((f) => EMOJI.test(f))).toEqual([]);
}, 240_000);
