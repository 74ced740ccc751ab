// "← Volver" on a screen opened by its address, with nothing under it in the stack: the
// pico y placa screen is reached that way by design, and any screen is after a reload
// of the web page. Going back would leave the user where they are.
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import Alertas from '../../routes/Alertas';
import HojaDeVida from '../../routes/hojadevida';
import Kilometraje from '../../routes/kilometraje';
import Operativo from '../../routes/operativo';
import PicoYPlaca from '../../routes/picoyplaca';
import Tecnico from '../../routes/tecnico';
import { abrirPantalla, avanzar, servicioFalso } from '../test-utils';

beforeAll(() => Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]));

const Tablero = () => <Text>tablero</Text>;

const net = servicioFalso();
beforeEach(async () => {
  // Every request fails: what matters here is the way out, which each screen offers anyway.
  net.fn.mockImplementation(async () => {
    throw new TypeError('Network request failed');
  });
});

test.each([
  ['/picoyplaca', 'picoyplaca', PicoYPlaca],
  ['/hojadevida?id=1', 'hojadevida', HojaDeVida],
  ['/operativo?id=1&tipo_id=1', 'operativo', Operativo],
  ['/kilometraje?id=1&placa=JKM482&unidad_medida=km&kilometraje_actual=48000', 'kilometraje', Kilometraje],
  ['/tecnico?id=1', 'tecnico', Tecnico],
  ['/Alertas', 'Alertas', Alertas],
])('%s opened by its address goes back to the dashboard', async (url, ruta, Pantalla) => {
  await abrirPantalla({ dashboard: Tablero, [ruta]: Pantalla }, url, 20000);
  fireEvent.press(screen.getByRole('link', { name: '← Volver' }));
  await avanzar();
  expect(screen).toHavePathname('/dashboard');
  expect(screen.getByText('tablero')).toBeTruthy();
  // Twenty fake seconds of retries and refreshes run a lot of real work: on a busy machine
  // that takes longer than jest's default five real seconds.
}, 20_000);
