/*
 * Checks how two stacked layers share the keyboard on the web: a sheet drawn by Capa and a
 * question that confirmar raises over it through DialogHost. The focus and Escape belong to the
 * topmost layer and return to the one below when it closes. The tests read this from
 * document.activeElement and from which dialog roles remain in the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Capa } from '../../ui/Capa';
import { confirmar, DialogHost } from '../../ui/dialog';

function Hoja({ onCerrar }: { onCerrar: () => void }) {
  const [abierta, setAbierta] = useState(true);
  return (
    <Capa
      visible={abierta}
      tituloId="hoja-titulo"
      onCerrar={() => {
        // The callback is reported before the sheet hides itself, so the test can count closings
        // apart from what is on screen.
        onCerrar();
        setAbierta(false);
      }}
    >
      <Text nativeID="hoja-titulo" role="heading" aria-level={2}>
        Catálogo
      </Text>
      <Pressable accessibilityRole="button" onPress={() => void confirmar({ titulo: 'Descartar', mensaje: '¿Seguro?', textoConfirmar: 'Sí' })}>
        <Text>Descartar</Text>
      </Pressable>
    </Capa>
  );
}

test('a question over a sheet takes the focus and Escape; once answered, the sheet has them back', async () => {
  const cerrarHoja = jest.fn();
  render(
    <>
      <Hoja onCerrar={cerrarHoja} />
      <DialogHost />
    </>,
  );
  const descartar = screen.getByRole('button', { name: 'Descartar' });
  expect(screen.getByRole('dialog', { name: 'Catálogo' })).toBeTruthy();
  // The sheet has one control, and opening it puts the focus there without any press.
  expect(document.activeElement).toBe(descartar);

  act(() => fireEvent.click(descartar));
  const cancelar = screen.getByRole('button', { name: 'Cancelar' });
  expect(document.activeElement).toBe(cancelar);
  // The sheet below does not pull the focus back while the question is up.
  act(() => cancelar.focus());
  expect(document.activeElement).toBe(cancelar);

  // Escape answers the question only; the sheet stays, with the focus where it was.
  act(() => void fireEvent.keyUp(document, { key: 'Escape' }));
  expect(screen.queryByRole('alertdialog')).toBeNull();
  expect(cerrarHoja).not.toHaveBeenCalled();
  expect(document.activeElement).toBe(descartar);

  // With the question gone, the same key now reaches the sheet, and exactly one close is reported.
  act(() => void fireEvent.keyUp(document, { key: 'Escape' }));
  expect(cerrarHoja).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('dialog')).toBeNull();
});

test('a layer without a control starts the focus on its title', () => {
  render(
    <Capa visible tituloId="solo-titulo" onCerrar={() => {}}>
      <Text nativeID="solo-titulo">Cargando catálogo</Text>
    </Capa>,
  );
  // With nothing to press, the title named by tituloId must be able to hold the focus, or a
  // keyboard user would be left on the page behind.
  expect(document.activeElement).toBe(screen.getByText('Cargando catálogo'));
});
