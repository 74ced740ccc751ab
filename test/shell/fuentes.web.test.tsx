/*
 * Checks that on the web the fonts never hold back drawing. useFuentes answers true on its first
 * render; whether it also calls Font.loadAsync depends on a style element with the id
 * ID_FUENTES_WEB being in the page. A last case checks the main landmark that Principal gives the
 * screens.
 */
import { render, renderHook, screen } from '@testing-library/react';
import * as Font from 'expo-font';
import { Text } from 'react-native';

import { ID_FUENTES_WEB, useFuentes } from '../../ui/fuentes.web';
import { Principal } from '../../ui/Principal';
import { FontFamily } from '../../ui/theme';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn(() => Promise.resolve()) }));

// The style element lives in the shared document, so one left behind would make the next test look
// like a page with its own declarations.
afterEach(() => {
  document.getElementById(ID_FUENTES_WEB)?.remove();
  jest.mocked(Font.loadAsync).mockClear();
});

test('the browser draws at once: the faces the page declares are left to it', () => {
  const declaraciones = document.createElement('style');
  declaraciones.id = ID_FUENTES_WEB;
  document.head.appendChild(declaraciones);
  const { result } = renderHook(() => useFuentes());
  expect(result.current).toBe(true);
  expect(Font.loadAsync).not.toHaveBeenCalled();
});

test('a page without those declarations gets the five faces, swapped in as they arrive', () => {
  const { result } = renderHook(() => useFuentes());
  expect(result.current).toBe(true);
  const fuentes = jest.mocked(Font.loadAsync).mock.calls[0][0] as Record<string, { display: string }>;
  // Both lists are sorted because only the set of faces matters, not the order they are registered
  // in.
  expect(Object.keys(fuentes).sort()).toEqual(
    [FontFamily.displayBold, FontFamily.displayMedium, FontFamily.body, FontFamily.bodyMedium, FontFamily.bodySemiBold].sort(),
  );
  // With SWAP the browser shows text in a fallback font until the face arrives, which is what
  // makes drawing at once acceptable.
  for (const f of Object.values(fuentes)) expect(f.display).toBe(Font.FontDisplay.SWAP);
});

test('the screens are the page’s main landmark', () => {
  render(
    <Principal>
      <Text>contenido</Text>
    </Principal>,
  );
  expect(screen.getByRole('main').textContent).toBe('contenido');
});
