/*
 * Covers confirmar on the web, where the question is drawn in the page by a mounted DialogHost. A
 * test mounts the host, asks through preguntar, acts on the dialog by click or key, and only then
 * awaits the promise. The cases cover the answers, a question replacing another, a missing host,
 * and where the focus goes on opening and closing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { confirmar, DialogHost } from '../../ui/dialog';
import { Colors } from '../../ui/theme';

const PREGUNTA = {
  titulo: 'Eliminar vehículo',
  mensaje: '¿Seguro que deseas eliminar ABC123?',
  textoConfirmar: 'Eliminar',
};

/**
 * Asks inside act, so the host has already drawn the dialog when this returns. The promise is
 * handed back still pending; awaiting it before pressing something would hang the test.
 */
function preguntar(opciones: Parameters<typeof confirmar>[0] = PREGUNTA) {
  let respuesta!: Promise<boolean>;
  act(() => {
    respuesta = confirmar(opciones);
  });
  return respuesta;
}

// The browser reports computed colours as rgb(r, g, b).
function rgb(hex: string) {
  // The offsets skip the "#" and take two hex digits each: '#1a2b3c' gives 1a, 2b and 3c, hence
  // rgb(26, 43, 60). A three-digit colour would not parse correctly.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

test('the host shows the question with both buttons, and confirming resolves true', async () => {
  render(<DialogHost />);
  const respuesta = preguntar();

  const dialogo = screen.getByRole('alertdialog');
  expect(dialogo.getAttribute('aria-modal')).toBe('true');
  expect(screen.getByRole('heading', { name: PREGUNTA.titulo })).toBeTruthy();
  expect(dialogo.textContent).toContain(PREGUNTA.mensaje);
  expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();

  fireEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
  await expect(respuesta).resolves.toBe(true);
  expect(screen.queryByRole('alertdialog')).toBeNull();
});

test('"Cancelar" resolves false and closes the dialog', async () => {
  render(<DialogHost />);
  const respuesta = preguntar();
  fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
  await expect(respuesta).resolves.toBe(false);
  expect(screen.queryByRole('alertdialog')).toBeNull();
});

test('Escape dismisses the dialog as a cancel', async () => {
  render(<DialogHost />);
  const respuesta = preguntar();
  // The modal listens for Escape once its fade-in has ended, which jsdom never plays.
  for (let el = screen.getByRole('alertdialog').parentElement; el; el = el.parentElement) {
    // The end of the animation is fired on each ancestor, since the test does not know which of
    // them carries the fade-in.
    fireEvent.animationEnd(el);
  }
  fireEvent.keyUp(document, { key: 'Escape' });
  await expect(respuesta).resolves.toBe(false);
});

test.each([
  [true, Colors.danger],
  [false, Colors.onAccent],
])('destructivo=%p gives the confirming button the text colour %p', (destructivo, color) => {
  render(<DialogHost />);
  preguntar({ ...PREGUNTA, destructivo });
  expect(getComputedStyle(screen.getByText('Eliminar')).color).toBe(rgb(color));
  // The question is answered before the test ends so that no promise is left pending.
  act(() => fireEvent.click(screen.getByRole('button', { name: 'Cancelar' })));
});

test('a second question dismisses the first, which resolves false', async () => {
  render(<DialogHost />);
  const primera = preguntar();
  // The first question is still unanswered at this point. Its caller must get false, not a promise
  // that never settles, and the host then shows the second one alone.
  const segunda = preguntar({ ...PREGUNTA, titulo: 'Desactivar vehículo', textoConfirmar: 'Desactivar' });
  await expect(primera).resolves.toBe(false);
  expect(screen.getByRole('alertdialog').textContent).toContain('Desactivar vehículo');
  fireEvent.click(screen.getByRole('button', { name: 'Desactivar' }));
  await expect(segunda).resolves.toBe(true);
});

test('with no host mounted the question resolves false instead of hanging', async () => {
  // There is nobody to answer without a host, and false is the answer that makes a caller do
  // nothing.
  await expect(confirmar(PREGUNTA)).resolves.toBe(false);
});

test('the dialog is named by its title, opens on its first button and hands the focus back when it closes', async () => {
  render(
    <>
      <button type="button">Eliminar ABC123</button>
      <DialogHost />
    </>,
  );
  const abridor = screen.getByRole('button', { name: 'Eliminar ABC123' });
  // The opener is focused by hand first, because the dialog can only hand the focus back to
  // whatever held it when the question was asked.
  abridor.focus();
  const respuesta = preguntar();

  expect(screen.getByRole('alertdialog', { name: PREGUNTA.titulo })).toBeTruthy();
  expect(screen.getByRole('heading', { name: PREGUNTA.titulo }).tagName).toBe('H2');
  // The first button is "Cancelar", so pressing Enter straight after opening does not delete
  // anything.
  expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancelar' }));
  // No stop of the keyboard without a name: only the two buttons take Tab.
  const paradas = Array.from(screen.getByRole('alertdialog').querySelectorAll<HTMLElement>('[tabindex]')).filter((el) => el.tabIndex >= 0);
  // The order is checked too: Tab meets "Cancelar" before "Eliminar".
  expect(paradas.map((el) => el.textContent)).toEqual(['Cancelar', 'Eliminar']);

  // A focus that wanders out of the open dialog is brought back in.
  act(() => abridor.focus());
  expect(screen.getByRole('alertdialog').contains(document.activeElement)).toBe(true);

  fireEvent.keyUp(document, { key: 'Escape' });
  await expect(respuesta).resolves.toBe(false);
  expect(document.activeElement).toBe(abridor);
});
