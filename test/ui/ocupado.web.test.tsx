// react-native-web drops accessibilityState's busy: a control that shows it is busy must
// say so to assistive technology on the web too.
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';

import { BotonPrimario } from '../../ui/form';
import { TarjetaLectura } from '../../ui/kilometraje/TarjetaLectura';
import { TarjetaCiudad } from '../../ui/picoyplaca/TarjetaCiudad';
import { DialogoRevelar } from '../../ui/tarjeta/DialogoRevelar';

// Keeps the rest of the module and reports fonts as loaded, so that the rendering does not depend
// on a font load.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => {} }));

const nada = () => {};

// Each case draws its control from the busy flag alone. The patterns match the start of the name
// because the label may change while busy: /^Guarda/ finds both 'Guardar' and 'Guardando...'.
test.each<[string, (ocupado: boolean) => ReactElement, RegExp]>([
  ['the primary button', (o) => <BotonPrimario texto="Guardar" textoOcupado="Guardando..." ocupado={o} onPress={nada} />, /^Guarda/],
  [
    'the delete button of the newest reading',
    (o) => <TarjetaLectura registro={{ id: 1, valor: 100, fecha: '2026-01-02' }} ultimo eliminando={o} onEliminar={nada} />,
    /^Elimina/,
  ],
  [
    'the city card’s save button',
    (o) => <TarjetaCiudad ciudades={[{ id: 1, nombre: 'Bogotá' }]} ciudad="1" onCiudad={nada} guardando={o} onGuardar={nada} />,
    /^Guardar ciudad|^Guardando/,
  ],
  [
    'the reveal dialog’s send button',
    (o) => (
      <DialogoRevelar
        visible
        paso="confirm"
        codigo=""
        onCodigo={nada}
        error={null}
        ocupado={o}
        onEnviar={nada}
        onConfirmar={nada}
        onCancelar={nada}
      />
    ),
    /^Enviar código/,
  ],
])('%s is busy, on the web too, only while it works', (_, dibujar, nombre) => {
  // The same mounted control goes from busy to idle, so an attribute left behind by the first
  // state would show.
  const { rerender } = render(dibujar(true));
  // getByRole throws unless exactly one button matches, so a pattern must not fit a second button
  // of the same control.
  expect(screen.getByRole('button', { name: nombre }).getAttribute('aria-busy')).toBe('true');
  rerender(dibujar(false));
  // Idle may be written as 'false' or by leaving the attribute out; both pass.
  expect(screen.getByRole('button', { name: nombre }).getAttribute('aria-busy')).not.toBe('true');
});
