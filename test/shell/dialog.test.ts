/*
 * Covers confirmar where it goes through the system alert. Alert.alert is replaced by a spy that
 * shows nothing; the tests read the arguments it was given and call the button handlers
 * themselves, as a user's press would. The promise from confirmar carries the answer back.
 */
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import { confirmar } from '../../ui/dialog';

const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
beforeEach(() => alerta.mockClear());

/**
 * Reads the latest alert, so confirmar must have been called first: with no recorded call the
 * destructuring throws.
 */
function ultimaAlerta() {
  const [titulo, mensaje, botones, opciones] = alerta.mock.calls.at(-1)!;
  return { titulo, mensaje, botones: botones as AlertButton[], opciones: opciones as AlertOptions };
}

const PREGUNTA = { titulo: 'Eliminar registro', mensaje: '¿Deseas eliminar este registro?', textoConfirmar: 'Eliminar' };

test.each([
  [true, 'destructive'],
  [false, 'default'],
  [undefined, 'default'],
] as const)('destructivo=%p: title, message, "Cancelar" as cancel and the confirm button as %p', (destructivo, estilo) => {
  void confirmar({ ...PREGUNTA, destructivo });
  const { titulo, mensaje, botones, opciones } = ultimaAlerta();
  expect(titulo).toBe(PREGUNTA.titulo);
  expect(mensaje).toBe(PREGUNTA.mensaje);
  expect(botones.map(({ text, style }) => ({ text, style }))).toEqual([
    { text: 'Cancelar', style: 'cancel' },
    { text: 'Eliminar', style: estilo },
  ]);
  expect(opciones.cancelable).toBe(true);
});

// The order of the buttons matters here: index 0 is "Cancelar" and index 1 confirms.
test.each([
  ['the confirming button', (a: ReturnType<typeof ultimaAlerta>) => a.botones[1].onPress!(), true],
  ['"Cancelar"', (a: ReturnType<typeof ultimaAlerta>) => a.botones[0].onPress!(), false],
  ['a dismissal', (a: ReturnType<typeof ultimaAlerta>) => a.opciones.onDismiss!(), false],
])('%s resolves %p', async (_, accion, esperado) => {
  const respuesta = confirmar(PREGUNTA);
  accion(ultimaAlerta());
  await expect(respuesta).resolves.toBe(esperado);
});

// Both handlers fire for one question. The first answer, true, must stand, because a deletion
// already confirmed cannot turn into a cancel.
test('a dismissal reported after a press does not change the answer', async () => {
  const respuesta = confirmar(PREGUNTA);
  const a = ultimaAlerta();
  a.botones[1].onPress!();
  a.opciones.onDismiss!();
  await expect(respuesta).resolves.toBe(true);
});
