// A screen opened by its address (on the web: a link, or a reload) has nothing under it
// in the stack; its back controls must still lead somewhere.
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import Register from '../../routes/(auth)/register';
import Legal from '../../routes/legal';
import NuevoVehiculo from '../../routes/newvehiculo';
import Perfil from '../../routes/perfil';
import TarjetaPropiedad from '../../routes/tarjeta-propiedad';
import { abrirPantalla, avanzar, limpiar, servicioFalso } from '../test-utils';

// The icon fonts are loaded up front so that icons do not update after a test has begun looking at
// the screen.
beforeAll(() => Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]));

const net = servicioFalso();
// These are the replies the screens ask for while opening. Lists come back empty and records
// nearly so, because only the back control matters here.
beforeEach(async () => {
  const vacia = { body: { success: true, data: [] } };
  net.on('/catalogos/paises', vacia);
  net.on('/catalogos/tipos-documento', vacia);
  net.on('/vehiculos/5/legal', { body: { success: true, data: {} } });
  net.on('/vehiculos/5/tarjeta-propiedad', { body: { success: true, data: { tiene_tarjeta: false } } });
  net.on('/auth/perfil', { body: { success: true, data: { nombre: 'Ana', apellido: 'Ruiz', correo: 'ana@correo.co' } } });
  for (const c of ['tipos-vehiculo', 'clases-vehiculo', 'tipos-motor', 'marcas', 'carrocerias', 'combustibles']) {
    net.on(`/catalogos/${c}`, vacia);
  }
});

/**
 * Draws nothing: destinations are recognised by their path alone.
 */
const Nada = () => null;

// Each row holds a title, the route name, its screen, the address to open, the role and name of
// the back control, and the destination when the stack is empty. Registration is the one that
// leads to /login, since its user has no session yet; the rest lead to /dashboard.
describe.each<[string, string, ComponentType, string, { rol: 'button' | 'link'; nombre: string }, string]>([
  ['registration', 'register', Register, '/register', { rol: 'button', nombre: 'Volver' }, '/login'],
  ['new vehicle', 'newvehiculo', NuevoVehiculo, '/newvehiculo', { rol: 'link', nombre: 'Cancelar' }, '/dashboard'],
  ['legal documents', 'legal', Legal, '/legal?id=5', { rol: 'link', nombre: '← Volver' }, '/dashboard'],
  ['profile', 'perfil', Perfil, '/perfil', { rol: 'link', nombre: '← Volver' }, '/dashboard'],
  ['property card', 'tarjeta-propiedad', TarjetaPropiedad, '/tarjeta-propiedad?id=5', { rol: 'button', nombre: 'Volver' }, '/dashboard'],
])('%s opened by its address', (_, ruta, Pantalla, url, control, destino) => {
  // Both possible destinations are registered for each row, so a control that chose the wrong one
  // would show in the path instead of failing as an unknown route.
  const rutas = { [ruta]: Pantalla, dashboard: Nada, '(auth)/login': Nada };

  it(`leads to ${destino} from its back control`, async () => {
    await abrirPantalla(rutas, url);
    // The control is awaited, since a screen may draw it only after its first requests are
    // answered.
    fireEvent.press(await screen.findByRole(control.rol, { name: control.nombre }));
    await avanzar();
    expect(screen).toHavePathname(destino);
  });

  // Starts on the dashboard and pushes the screen over it. The registration row tells the two
  // behaviours apart: going back gives /dashboard, whereas its fallback would give /login.
  it('goes back when there is a screen under it', async () => {
    await abrirPantalla(rutas, '/dashboard');
    // The cast is needed because url is a plain string, while the router may type its addresses as
    // known routes.
    act(() => router.push(url as never));
    await avanzar();
    fireEvent.press(await screen.findByRole(control.rol, { name: control.nombre }));
    await avanzar();
    expect(screen).toHavePathname('/dashboard');
  });
});

// Without a session the form is replaced by a message, and that face has its own link, "← Volver",
// in place of "Cancelar". It must not be a dead end either.
it('the new-vehicle form without a session leads on from its error face', async () => {
  await limpiar();
  await abrirPantalla({ newvehiculo: NuevoVehiculo, dashboard: Nada }, '/newvehiculo');
  // getByText throws when nothing matches, so this line alone asserts that the error face is
  // showing.
  screen.getByText('Sin sesión. Inicia sesión nuevamente.');
  fireEvent.press(screen.getByRole('link', { name: '← Volver' }));
  await avanzar();
  expect(screen).toHavePathname('/dashboard');
});
