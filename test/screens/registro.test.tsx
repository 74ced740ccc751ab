/*
 * Runs the registration screen against a fake network, from loading the two catalogues to the view
 * that follows a created account. The screen requests countries and document types when it opens,
 * so their answers have to be registered before abrir. llenar then picks from those options, and
 * crear submits. The order of the form checks is tested separately through revisarRegistro, by
 * spoiling single fields of a valid form.
 */
import { Ionicons } from '@expo/vector-icons';
import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { revisarRegistro, FORM_VACIO, type FormRegistro } from '../../data/useRegistro';
import Register from '../../routes/(auth)/register';
import { NETWORK_FAILURE, NEVER } from '../fetch-mock';
import { abrirPantalla, avanzar, escribir, retener, secureStore, servicioFalso, toasts } from '../test-utils';

// Icons draw their glyph only once the font is loaded. Loading it first, with the promise returned
// to Jest, avoids a late re-render in the middle of a test.
beforeAll(() => Ionicons.loadFont());

/**
 * The ids come back in the registration body: choosing Ecuador has to send 2, and the only
 * document type has to send 3.
 */
const PAISES = { body: { success: true, data: [{ id: 1, nombre: 'Colombia' }, { id: 2, nombre: 'Ecuador' }] } };
const TIPOS = { body: { success: true, data: [{ id: 3, nombre: 'Cédula de ciudadanía', codigo: 'CC' }] } };

const net = servicioFalso({ sesion: false });

async function abrir() {
  await abrirPantalla({ '(auth)/register': Register, '(auth)/login': () => <Text>login</Text> }, '/register');
}


/**
 * The button's name is the label, a colon and the current value, so matching the start finds the
 * picker whatever is chosen. The label goes into the pattern unescaped and must not contain
 * special characters.
 */
async function elegir(picker: string, opcion: string) {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${picker}: `) }));
  fireEvent.press(screen.getByRole('radio', { name: opcion }));
  await avanzar();
}

/**
 * Needs both catalogues loaded, or the two options do not exist. The owner type is left alone, so
 * tests see its default unless they choose one.
 */
async function llenar() {
  escribir('Nombre', 'Carla');
  escribir('Apellido', 'Gómez');
  escribir('Cédula', '52123456');
  escribir('Correo', 'carla@correo.co');
  escribir('Contraseña', 'Segura24');
  escribir('Confirmar', 'Segura24');
  await elegir('País', 'Ecuador');
  await elegir('Tipo documento', 'Cédula de ciudadanía');
}

const crear = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Crear cuenta' }));
  await avanzar();
};

test('loads the countries, then the document types, without a session', async () => {
  net.on('GET /catalogos/paises', PAISES);
  net.on('GET /catalogos/tipos-documento', TIPOS);
  // Has to come before abrir, since opening the screen is what sends the first request.
  const soltar = retener(net);
  await abrir();
  // The first request is held: the second waits for it.
  expect(net.fn.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/\/catalogos\/paises$/)]);
  await soltar();
  expect(net.requests.map((r) => r.path)).toEqual(['/catalogos/paises', '/catalogos/tipos-documento']);
  expect(net.requests.every((r) => r.headers.Authorization === undefined)).toBe(true);
  // The picker's name carries what it shows, its placeholder until a choice.
  fireEvent.press(screen.getByRole('button', { name: 'País: Seleccione país' }));
  expect(screen.getByRole('radio', { name: 'Colombia' })).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'Ecuador' })).toBeOnTheScreen();
});

test('creates the account with numeric ids and the untouched owner type, then says to check the mail', async () => {
  net.on('GET /catalogos/paises', PAISES);
  net.on('GET /catalogos/tipos-documento', TIPOS);
  // The message is unlike anything the screen says, and the empty toast list below shows that it
  // is not raised as a toast.
  net.on('POST /auth/register', { body: { success: true, data: null, message: 'otro texto' } });
  await abrir();
  await llenar();
  await crear();

  // toEqual rejects extra keys, so the confirmation must stay out of the body. The ids are numbers
  // here although the form holds them as strings.
  expect(net.sentTo('POST /auth/register')[0].body).toEqual({
    nombre: 'Carla',
    apellido: 'Gómez',
    correo: 'carla@correo.co',
    cedula: '52123456',
    contrasena: 'Segura24',
    pais_id: 2,
    tipo_doc_id: 3,
    tipo_propietario: 'persona',
  });
  // The form gives way to what happens next, with the address the link went to.
  expect(toasts).toEqual([]);
  expect(screen.getByRole('header', { name: 'Revisa tu correo' })).toBeOnTheScreen();
  expect(screen.getByText(/Enviamos un correo a/)).toHaveTextContent(/carla@correo\.co/);
  // The password field is gone while the path is still /register: the confirmation replaces the
  // form inside the same route. The empty store shows that registering does not sign the user in.
  expect(screen.queryByLabelText('Contraseña')).toBeNull();
  expect(screen).toHavePathname('/register');
  expect(secureStore.size).toBe(0);

  fireEvent.press(screen.getByRole('button', { name: 'Ir a iniciar sesión' }));
  await avanzar();
  expect(screen).toHavePathname('/login');
});

test('the owner type "Empresa" is sent as empresa', async () => {
  net.on('GET /catalogos/paises', PAISES);
  net.on('GET /catalogos/tipos-documento', TIPOS);
  net.on('POST /auth/register', { body: { success: true } });
  await abrir();
  await llenar();
  await elegir('Tipo propietario', 'Empresa');
  await crear();
  expect(net.sentTo('POST /auth/register')[0].body).toMatchObject({ tipo_propietario: 'empresa' });
});

/**
 * Passes every check, as the last row of the table proves, so each other row fails only through
 * its own changes. A one-digit cedula is enough, and the ids are strings as the pickers hold them.
 */
const LLENO: FormRegistro = {
  ...FORM_VACIO,
  nombre: 'Carla',
  apellido: 'Gómez',
  cedula: '5',
  correo: 'carla@correo.co',
  contrasena: 'Segura24',
  confirmarContrasena: 'Segura24',
  pais_id: '1',
  tipo_doc_id: '3',
};

// Several rows carry more than one fault to fix the order: required fields, address, password
// rule, mismatch. In the fourth, debil is weak and also differs from the confirmation, but the
// address is reported. segura24 fails only for lack of a capital, before the mismatch it causes.
test.each([
  ['no country', { pais_id: '' }, 'Completa todos los campos obligatorios'],
  ['no confirmation, with a bad address too', { confirmarContrasena: '', correo: 'x' }, 'Completa todos los campos obligatorios'],
  ['blanks are content, so a blank name passes the first check', { nombre: ' ', correo: 'carla@correo' }, 'Ingresa un correo válido'],
  ['a bad address before a weak password', { correo: 'carla @correo.co', contrasena: 'debil' }, 'Ingresa un correo válido'],
  ['a weak password before a mismatch', { contrasena: 'segura24' }, 'La contraseña debe tener mínimo 8 caracteres, una mayúscula y un número'],
  ['a mismatch', { confirmarContrasena: 'Segura25' }, 'Las contraseñas no coinciden'],
  ['nothing wrong', {}, null],
] as [string, Partial<FormRegistro>, string | null][])('check order: %s', (_caso, cambios, mensaje) => {
  expect(revisarRegistro({ ...LLENO, ...cambios })).toBe(mensaje);
});

test('a failing check is a warning toast and sends nothing', async () => {
  net.on('GET /catalogos/paises', PAISES);
  net.on('GET /catalogos/tipos-documento', TIPOS);
  await abrir();
  await llenar();
  escribir('Confirmar', 'Segura25');
  await crear();
  expect(toasts).toEqual([['warning', 'Las contraseñas no coinciden']]);
  // Counted by route, because the two catalogue requests are in the record as well.
  expect(net.sentTo('POST /auth/register')).toHaveLength(0);
});

test('the hints follow the typing and never block the button', async () => {
  net.on('GET /catalogos/paises', PAISES);
  net.on('GET /catalogos/tipos-documento', TIPOS);
  await abrir();
  expect(screen.queryByText('Correo inválido')).toBeNull();
  escribir('Correo', 'carla @correo.co');
  // Six letters without a digit break the rule, and the confirmation is one letter short, so all
  // three hints show at once.
  escribir('Contraseña', 'Segura');
  escribir('Confirmar', 'Segur');
  expect(screen.getByText('Correo inválido')).toBeOnTheScreen();
  expect(screen.getByText('8 caracteres, mayúscula y número')).toBeOnTheScreen();
  expect(screen.getByText('No coinciden')).toBeOnTheScreen();
  escribir('Correo', 'carla@correo.co');
  escribir('Contraseña', 'Segura24');
  escribir('Confirmar', 'Segura24');
  expect(screen.queryByText('Correo inválido')).toBeNull();
  expect(screen.queryByText('8 caracteres, mayúscula y número')).toBeNull();
  expect(screen.queryByText('No coinciden')).toBeNull();
  escribir('Contraseña', '');
  escribir('Confirmar', '');
  // Enabled even with empty fields: the checks run on the press, not while typing.
  expect(screen.getByRole('button', { name: 'Crear cuenta' })).toBeEnabled();
});

test('a failed catalogue load: one toast, both pickers without options, every attempt stopped', async () => {
  net.on('GET /catalogos/paises', PAISES);
  // Countries load and only the second request fails, yet the country picker ends up empty too.
  // The two catalogues are used together or not at all.
  net.on('GET /catalogos/tipos-documento', { status: 500, body: {} });
  await abrir();
  // The longer wait lets any repeated attempts run out, so the single toast is the final count.
  await avanzar(3000);
  expect(toasts).toEqual([['error', 'No se pudieron cargar los catálogos']]);
  expect(screen.getByText('Seleccione país')).toBeOnTheScreen();
  expect(screen.getByText('Seleccione documento')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'País: Seleccione país' }));
  expect(screen.queryByRole('radio', { name: 'Colombia' })).toBeNull();
});

test.each([
  ['the service message', { body: { success: false, message: 'La cédula ya está registrada' } }, 'La cédula ya está registrada'],
  ['the fallback', { body: { success: false } }, 'No se pudo registrar'],
  ['a refusal with an error status', { status: 400, body: { success: false, message: 'Datos inválidos' } }, 'Datos inválidos'],
  ['no network', NETWORK_FAILURE, 'No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.'],
])('a refused or failed registration shows %s as an error, and keeps the form as typed', async (_caso, respuesta, texto) => {
  net.on('GET /catalogos/paises', PAISES);
  net.on('GET /catalogos/tipos-documento', TIPOS);
  net.on('POST /auth/register', respuesta);
  await abrir();
  await llenar();
  await crear();
  expect(toasts).toEqual([['error', texto]]);
  // One request even when the network fails: the registration is not sent again by itself.
  expect(net.sentTo('POST /auth/register')).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'Crear cuenta' })).toBeEnabled();
  expect(screen.getByLabelText('Nombre').props.value).toBe('Carla');
  expect(screen.queryByText('Revisa tu correo')).toBeNull();
});

test('while busy the button reads "Registrando..." and a second tap sends nothing', async () => {
  net.on('GET /catalogos/paises', PAISES);
  net.on('GET /catalogos/tipos-documento', TIPOS);
  net.on('POST /auth/register', NEVER);
  await abrir();
  await llenar();
  await crear();
  // Found by its busy label, since the name crear looks for is gone by now.
  const boton = screen.getByRole('button', { name: /Registrando\.\.\./ });
  expect(boton).toBeDisabled();
  fireEvent.press(boton);
  await avanzar();
  expect(net.sentTo('POST /auth/register')).toHaveLength(1);
});
