/*
 * Drives the profile screen against a fake service and checks what it shows, sends and stores.
 * Before each test the clock is fixed, a session is put in place and a new fake fetch is
 * installed. A test registers answers by method and path, then opens the screen and acts on it by
 * label, button or tab name. Answers must be registered before opening, because the screen loads
 * as soon as it mounts. Results are read from the rendered tree, the recorded requests, and the
 * toasts and secure store shared through the test helpers. The date functions and the password
 * check are also called directly, without rendering.
 */
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { diasDeUso, fechaLarga, revisarCambioContrasena, type FormContrasena } from '../../data/usePerfil';
import Dashboard from '../../routes/dashboard';
import Perfil from '../../routes/perfil';
import { installFetch, NETWORK_FAILURE, NEVER, type FakeAnswer, type FetchMock } from '../fetch-mock';
import { avanzar, conSesion, LayoutDePrueba, limpiar, responder, secureStore, toasts, ultimaPregunta } from '../test-utils';

// An icon whose font is not loaded yet loads it after mounting and then renders again. Loading
// both fonts once up front keeps that extra update out of the tests.
beforeAll(() => Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]));

/**
 * Months count from 0 in this constructor, so 5 is June and the clock stands at 10 June 2025.
 * Building the moment from local parts means the expected day texts are not tied to one time zone.
 */
const AHORA = new Date(2025, 5, 10, 15, 30); // local time
const DIA = 86400000;

/**
 * Two values are chosen to tell sources apart. The cedula is a number here while the form and the
 * request hold it as text, and the reminder flag is false while a record without the flag shows
 * the switch on, so an off switch proves the record was read.
 */
const REGISTRO = {
  id: 7,
  nombre: 'marta',
  apellido: 'díaz',
  correo: 'marta@correo.co',
  cedula: 52123456,
  tipo_propietario: 'empresa',
  create_usu: new Date(2024, 2, 5, 9, 0).toISOString(),
  rol: 'propietario',
  recordatorios_correo: false,
};

/**
 * Wraps a record in the success envelope of the service. The argument replaces the whole record
 * instead of being merged into it, so perfil({ nombre: 'Ana' }) is an account with no other field,
 * which is how the fallbacks for missing data are reached.
 */
const perfil = (datos: object = REGISTRO): FakeAnswer => ({ body: { success: true, data: datos } });

let net: FetchMock;
beforeEach(async () => {
  // Days of use are counted from the current time, so without a fixed clock texts such as "462
  // días usando la app" would change from one day to the next. Time now moves only when a test
  // advances it.
  jest.useFakeTimers({ now: AHORA });
  await limpiar();
  conSesion({ nombre: 'marta', id: 7 });
  net = installFetch();
  // The screen asks for the open sessions besides the record. An empty list is the default here; a
  // test that needs sessions registers the same route again, and its later answers take the place
  // of this one.
  net.on('GET /auth/sesiones', { body: { success: true, data: [] } });
});
afterEach(() => net.restore());

async function abrir(url = '/perfil') {
  renderRouter(
    {
      _layout: LayoutDePrueba,
      perfil: Perfil,
      dashboard: Dashboard,
      Alertas: () => <Text>alertas</Text>,
      '(auth)/login': () => <Text>pantalla login</Text>,
    },
    { initialUrl: url },
  );
  // Lets the load that started on mount settle, so callers can check the screen directly after
  // awaiting abrir. With an answer that stays open, the screen is still loading at this point.
  await avanzar();
}

const escribir = (etiqueta: string, texto: string) => fireEvent.changeText(screen.getByLabelText(etiqueta), texto);
/**
 * Presses a button by its accessible name and waits for what follows. getByRole throws when no
 * button or more than one matches, so a missing or doubled button fails here and not at a later
 * check.
 */
const pulsar = async (nombre: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name: nombre }));
  await avanzar();
};
const pestana = async (nombre: string) => {
  fireEvent.press(screen.getByRole('tab', { name: nombre }));
  await avanzar();
};

describe('days of use and the member date', () => {
  // Only full days of 86400000 ms count, rounded down: exactly one day gives 1, one millisecond
  // less gives 0, and 10.5 days give 10. A missing or unreadable date gives 0, so NaN does not
  // reach the badge.
  test.each([
    ['yesterday at the same hour', new Date(AHORA.getTime() - DIA).toISOString(), 1],
    ['one millisecond short of a day', new Date(AHORA.getTime() - DIA + 1).toISOString(), 0],
    ['today', AHORA.toISOString(), 0],
    ['ten days and a bit ago', new Date(AHORA.getTime() - 10.5 * DIA).toISOString(), 10],
    ['none', undefined, 0],
    ['unreadable', 'ayer', 0],
  ])('%s → %p', (_caso, createUsu, dias) => {
    expect(diasDeUso(createUsu, AHORA.getTime())).toBe(dias);
  });

  // The day is padded to two digits and the date is read in local time: 23:59 on 31 December must
  // not slip into the next year. Missing, empty and unreadable values all become a dash.
  test.each([
    [new Date(2024, 2, 5, 9).toISOString(), '05 de marzo de 2024'],
    [new Date(2023, 11, 31, 23, 59).toISOString(), '31 de diciembre de 2023'],
    [undefined, '-'],
    ['', '-'],
    ['no es fecha', '-'],
  ])('%p reads %p', (valor, texto) => {
    expect(fechaLarga(valor)).toBe(texto);
  });
});

describe('the loaded profile', () => {
  test('fills the form and the header from the record, with the token of the store', async () => {
    net.on('GET /auth/perfil', perfil());
    await abrir();
    expect(net.requests[0].headers.Authorization).toBe('Bearer tok-1');
    expect(screen.getByText('SISTEMA DE TOLVANE')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Mi Perfil' })).toBeOnTheScreen();
    expect(screen.getByText('MD')).toBeOnTheScreen();
    expect(screen.getByText('marta díaz')).toBeOnTheScreen();
    expect(screen.getByText('marta@correo.co')).toBeOnTheScreen();
    // From 5 March 2024, 09:00, to 5 March 2025 is 365 days, and 97 more lead to 10 June 2025. The
    // remaining six and a half hours are dropped, which leaves 462.
    expect(screen.getByText('462 días usando la app')).toBeOnTheScreen();
    expect(screen.getByLabelText('Cédula').props.value).toBe('52123456');
    expect(screen.getByText('🏢 Empresa')).toBeOnTheScreen();
    expect(screen.getByText('05 de marzo de 2024')).toBeOnTheScreen();
    expect(screen.getByLabelText('Recordatorios por correo').props.value).toBe(false);

    // The initials follow the fields while they are edited, before any save. With "luisa" and an
    // empty surname they shrink from "MD" to a single upper-case "L"; an empty part adds nothing.
    escribir('Nombre *', 'luisa');
    escribir('Apellido *', '');
    expect(screen.getByText('L')).toBeOnTheScreen();
  });

  // These records have no owner type and no reminder flag, so they also pin the defaults:
  // "Persona" and reminders on. The badge uses the singular for exactly 1 and the plural for 0.
  test.each([
    ['yesterday at the same hour', new Date(AHORA.getTime() - DIA).toISOString(), '1 día usando la app', '09 de junio de 2025'],
    ['today', AHORA.toISOString(), '0 días usando la app', '10 de junio de 2025'],
    ['no creation date', undefined, '0 días usando la app', '-'],
  ])('created %s: "%s"', async (_caso, createUsu, insignia, miembro) => {
    net.on('GET /auth/perfil', perfil({ nombre: 'Ana', create_usu: createUsu }));
    await abrir();
    expect(screen.getByText(insignia)).toBeOnTheScreen();
    expect(screen.getByText(miembro)).toBeOnTheScreen();
    expect(screen.getByText('👤 Persona')).toBeOnTheScreen();
    expect(screen.getByLabelText('Recordatorios por correo').props.value).toBe(true);
  });

  test('both tabs keep what was typed', async () => {
    net.on('GET /auth/perfil', perfil());
    await abrir();
    escribir('Nombre *', 'Luisa');
    await pestana('Contraseña');
    // The fields of the hidden tab are not rendered at all, so what was typed has to live above
    // the tabs. Values kept inside a tab would be lost on the first switch.
    expect(screen.queryByLabelText('Nombre *')).toBeNull();
    escribir('Contraseña actual *', 'Vieja1234');
    await pestana('Datos');
    expect(screen.getByLabelText('Nombre *').props.value).toBe('Luisa');
    await pestana('Contraseña');
    expect(screen.getByLabelText('Contraseña actual *').props.value).toBe('Vieja1234');
  });

  test('each eye shows and hides its own field', async () => {
    net.on('GET /auth/perfil', perfil());
    await abrir();
    await pestana('Contraseña');
    expect(screen.getAllByText('👁')).toHaveLength(3);
    await pulsar('Mostrar nueva contraseña');
    expect(screen.getByLabelText('Nueva contraseña *').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Contraseña actual *').props.secureTextEntry).toBe(true);
    // getByText accepts exactly one match, so this also proves that the other two eyes stayed
    // closed. Visibility is held per field and not as one switch for the three.
    expect(screen.getByText('🙈')).toBeOnTheScreen();
    await pulsar('Ocultar nueva contraseña');
    expect(screen.getByLabelText('Nueva contraseña *').props.secureTextEntry).toBe(true);
  });

  test('closing the screen cancels the running load', async () => {
    net.on('GET /auth/perfil', NEVER);
    await abrir();
    expect(screen.getByLabelText('Cargando perfil')).toBeOnTheScreen();
    screen.unmount();
    // Unmounting must abort the request. The wait that follows gives a timeout or a retry time to
    // show itself, and the empty toast list shows that a cancelled load is not reported as a
    // failure to somebody who has already left.
    expect(net.requests[0].signal?.aborted).toBe(true);
    await avanzar(20_000);
    expect(toasts).toEqual([]);
  });
});

describe('a load that does not give the record', () => {
  // A 404 on the own profile is handled like a 401: the token and the stored user go, and sign-in
  // opens without a toast. Here the status decides, not the message in the body.
  test.each([
    ['401', { status: 401, body: {} }],
    ['404', { status: 404, body: { success: false, message: 'Usuario no encontrado' } }],
  ])('%s ends the session and replaces with sign-in', async (_caso, respuesta) => {
    net.on('GET /auth/perfil', respuesta);
    await abrir();
    expect(screen.getByText('pantalla login')).toBeOnTheScreen();
    expect(secureStore.has('token')).toBe(false);
    expect(secureStore.has('usuario')).toBe(false);
    expect(toasts).toEqual([]);
  });

  test.each([
    ['a refusal with success false', [{ body: { success: false, message: 'x' } }], []],
    // A GET is tried three times before it fails.
    ['a server error', Array(3).fill({ status: 500, body: {} }), [['error', 'No se pudo cargar el perfil']]],
  ] as [string, FakeAnswer[], unknown[]][])(
    '%s shows the failure with "Reintentar" instead of a form that would overwrite the account',
    async (_caso, respuestas, avisos) => {
      // Answers are served in order, so the good record waits behind the failures. A refusal uses
      // up one answer and is not retried, or the form would load by itself; the server error uses
      // up three, one per try. In both cases "Reintentar" then gets the record.
      net.on('GET /auth/perfil', ...respuestas, perfil());
      await abrir();
      // Gives the repeated tries time to run out, so the failure is final when it is checked.
      await avanzar(3000);
      expect(toasts).toEqual(avisos);
      expect(screen.getAllByText('No se pudo cargar el perfil').length).toBeGreaterThan(0);
      expect(screen.getByRole('button', { name: 'Reintentar' })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Guardar cambios' })).toBeNull();
      expect(screen.queryByLabelText('Nombre *')).toBeNull();

      await pulsar('Reintentar');
      expect(screen.getByLabelText('Nombre *').props.value).toBe('marta');
      expect(net.sentTo('PUT /auth/perfil')).toHaveLength(0);
      expect(secureStore.get('token')).toBe('tok-1');
    },
  );
});

describe('saving the profile', () => {
  // The texts go out as typed: the blank after "Luisa" is kept, which is why the header later
  // shows two blanks between the names. The stored user starts from the loaded record and takes
  // the sent values on top, so fields the form does not edit, such as tipo_propietario, survive a
  // save.
  test('sends the four texts and the reminder switch, and lays them over the record in the session', async () => {
    net.on('GET /auth/perfil', perfil());
    net.on('PUT /auth/perfil', { body: { success: true, data: {} } });
    await abrir();
    escribir('Nombre *', 'Luisa ');
    escribir('Correo *', 'MARTA@correo.co');
    fireEvent(screen.getByLabelText('Recordatorios por correo'), 'valueChange', true);
    // The same address, whatever its case: no password asked for.
    expect(screen.queryByLabelText('Contraseña actual para cambiar el correo *')).toBeNull();
    await pulsar('Guardar cambios');

    expect(net.sentTo('PUT /auth/perfil')[0]).toMatchObject({
      headers: { Authorization: 'Bearer tok-1' },
      body: { nombre: 'Luisa ', apellido: 'díaz', correo: 'MARTA@correo.co', cedula: '52123456', recordatorios_correo: true },
    });
    expect(net.sentTo('PUT /auth/perfil')[0].body).not.toHaveProperty('contrasena_actual');
    expect(toasts).toEqual([['success', 'Perfil actualizado correctamente']]);
    expect(JSON.parse(secureStore.get('usuario')!)).toEqual({
      ...REGISTRO,
      nombre: 'Luisa ',
      correo: 'MARTA@correo.co',
      cedula: '52123456',
      recordatorios_correo: true,
    });
    expect(screen.getByText('Luisa  díaz')).toBeOnTheScreen();
  });

  test('a new address asks for the current password, and the account keeps its address until it is confirmed', async () => {
    const mensaje = 'Te enviamos un enlace a luisa@correo.co para confirmar el cambio. Hasta que lo abras, tu correo sigue siendo marta@correo.co.';
    net.on('GET /auth/perfil', perfil());
    // The answer still carries the old address, and it wins over the typed one in both the session
    // and the field. Storing the typed address would show a change that has not been confirmed
    // yet.
    net.on('PUT /auth/perfil', { body: { success: true, data: { ...REGISTRO, cedula: '52123456' }, message: mensaje } });
    await abrir();
    escribir('Correo *', 'luisa@correo.co');
    await pulsar('Guardar cambios');
    expect(toasts).toEqual([['error', 'Para cambiar el correo, escribe tu contraseña actual']]);
    expect(net.sentTo('PUT /auth/perfil')).toHaveLength(0);

    escribir('Contraseña actual para cambiar el correo *', 'Vieja1234');
    await pulsar('Guardar cambios');
    expect(net.sentTo('PUT /auth/perfil')[0].body).toMatchObject({ correo: 'luisa@correo.co', contrasena_actual: 'Vieja1234' });
    expect(toasts[1]).toEqual(['success', mensaje]);
    expect(JSON.parse(secureStore.get('usuario')!).correo).toBe('marta@correo.co');
    expect(screen.getByLabelText('Correo *').props.value).toBe('marta@correo.co');
    // With the field back on the account's own address nothing differs any more, so the password
    // field disappears again.
    expect(screen.queryByLabelText('Contraseña actual para cambiar el correo *')).toBeNull();
  });

  test('the dashboard shows the saved name and address on the return', async () => {
    net.on('GET /auth/perfil', perfil());
    net.on('GET /vehiculos', { body: { success: true, data: [] } });
    net.on('GET /alertas', { body: { success: true, data: [] } });
    // This answer brings no data at all, so the name the dashboard shows on return comes from what
    // was typed, laid over the record. It also checks that the dashboard does not keep the user it
    // showed when it was first opened.
    net.on('PUT /auth/perfil', { body: { success: true } });
    await abrir('/dashboard');
    await pulsar('Ver perfil');
    escribir('Nombre *', 'Luisa');
    await pulsar('Guardar cambios');
    fireEvent.press(screen.getByText('← Volver'));
    await avanzar();
    expect(screen).toHavePathname('/dashboard');
    expect(screen.getAllByText('Luisa').length).toBeGreaterThan(0);
    expect(screen.getByText('marta@correo.co')).toBeOnTheScreen();
  });

  test.each([
    ['an empty name', { 'Nombre *': '' }, 'Nombre, apellido y correo son obligatorios'],
    ['an empty address', { 'Correo *': '' }, 'Nombre, apellido y correo son obligatorios'],
    ['a blank inside the address', { 'Correo *': 'luisa @correo.co' }, 'El correo no tiene un formato válido'],
  ])('%s is refused before any request', async (_caso, cambios, mensaje) => {
    net.on('GET /auth/perfil', perfil());
    await abrir();
    for (const [etiqueta, valor] of Object.entries(cambios)) escribir(etiqueta, valor);
    await pulsar('Guardar cambios');
    expect(toasts).toEqual([['error', mensaje]]);
    expect(net.sentTo('PUT /auth/perfil')).toHaveLength(0);
  });

  // The message of the service is shown whenever the answer has one, whether the refusal comes
  // with a 200, a 400 or a 500. The fixed connection text is left for the case where no answer
  // arrives.
  test.each([
    ['success false', { body: { success: false, message: 'Ese correo ya está registrado en otra cuenta. Usa otro correo.' } }, 'Ese correo ya está registrado en otra cuenta. Usa otro correo.'],
    ['a server error', { status: 500, body: { message: 'Error interno' } }, 'Error interno'],
    ['a refusal with an error status', { status: 400, body: { success: false, message: 'El nombre es demasiado largo' } }, 'El nombre es demasiado largo'],
    ['no answer', NETWORK_FAILURE, 'No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.'],
  ] as [string, FakeAnswer, string][])('%s: an error toast, the session user unchanged', async (_caso, respuesta, mensaje) => {
    net.on('GET /auth/perfil', perfil());
    net.on('PUT /auth/perfil', respuesta);
    await abrir();
    escribir('Nombre *', 'Luisa');
    await pulsar('Guardar cambios');
    await avanzar(3000);
    expect(toasts).toEqual([['error', mensaje]]);
    // Still the two fields set before the test: loading the profile does not write the full record
    // into the session either; only a successful save does.
    expect(JSON.parse(secureStore.get('usuario')!)).toEqual({ nombre: 'marta', id: 7 });
    expect(screen.getByRole('button', { name: 'Guardar cambios' })).toBeEnabled();
  });

  test('a 401 on save signs out', async () => {
    net.on('GET /auth/perfil', perfil());
    net.on('PUT /auth/perfil', { status: 401, body: { success: false, message: 'Tu sesión expiró.' } });
    await abrir();
    await pulsar('Guardar cambios');
    expect(screen.getByText('pantalla login')).toBeOnTheScreen();
    expect(secureStore.has('token')).toBe(false);
    expect(toasts).toEqual([]);
  });

  // Saving the profile and changing the password share one busy state. While the first is pending,
  // the button on the other tab is disabled too and reads "Cambiando...", so the two requests
  // cannot overlap.
  test('"Guardando..." while saving, and the password button waits too', async () => {
    net.on('GET /auth/perfil', perfil());
    net.on('PUT /auth/perfil', NEVER);
    await abrir();
    await pulsar('Guardar cambios');
    expect(screen.getByRole('button', { name: /Guardando\.\.\./ })).toBeDisabled();
    await pestana('Contraseña');
    expect(screen.getByRole('button', { name: /Cambiando\.\.\./ })).toBeDisabled();
  });
});

describe('changing the password', () => {
  const LLENO: FormContrasena = { actual: 'Vieja1234', nueva: 'Nueva1234', confirmar: 'Nueva1234' };
  // Each row breaks the filled form in one way, or in two to fix which check comes first.
  // "Corta12" has 7 characters and does not match its confirmation, yet the length rule is
  // reported. The equality check comes last: with "Nueva1234" in all three fields the earlier
  // checks pass.
  test.each([
    ['an empty field', { actual: '' }, 'Completa todos los campos'],
    ['a short and mismatched new one', { nueva: 'Corta12', confirmar: 'otra' }, 'La contraseña debe tener mínimo 8 caracteres, una mayúscula y un número'],
    ['six characters, as the old rule allowed', { nueva: 'abcdef', confirmar: 'abcdef' }, 'La contraseña debe tener mínimo 8 caracteres, una mayúscula y un número'],
    ['a mismatch', { confirmar: 'Nueva2345' }, 'Las contraseñas no coinciden'],
    ['a new one equal to the current one', { actual: 'Nueva1234' }, 'La nueva contraseña debe ser diferente a la actual'],
    ['nothing wrong', {}, null],
  ] as [string, Partial<FormContrasena>, string | null][])('check order: %s', (_caso, cambios, mensaje) => {
    expect(revisarCambioContrasena({ ...LLENO, ...cambios })).toBe(mensaje);
  });

  // The confirmation repeats the new password unless it is given. The tab must be opened first,
  // because its fields do not exist while the data tab is shown.
  async function cambiar(actual: string, nueva: string, confirmar = nueva) {
    await pestana('Contraseña');
    escribir('Contraseña actual *', actual);
    escribir('Nueva contraseña *', nueva);
    escribir('Confirmar nueva contraseña *', confirmar);
    await pulsar('Cambiar contraseña');
  }

  test('sends both passwords and keeps what was typed', async () => {
    net.on('GET /auth/perfil', perfil());
    net.on('POST /auth/cambiar-contrasena', { body: { success: true } });
    await abrir();
    await cambiar('Vieja1234', 'Nueva1234');
    expect(net.sentTo('POST /auth/cambiar-contrasena')[0].body).toEqual({ contrasena_actual: 'Vieja1234', nueva_contrasena: 'Nueva1234' });
    expect(toasts).toEqual([['success', 'Contraseña cambiada correctamente']]);
    expect(screen.getByLabelText('Nueva contraseña *').props.value).toBe('Nueva1234');
  });

  test('a failing check is an error toast and sends nothing', async () => {
    net.on('GET /auth/perfil', perfil());
    await abrir();
    await cambiar('Nueva1234', 'Nueva1234');
    expect(toasts).toEqual([['error', 'La nueva contraseña debe ser diferente a la actual']]);
    expect(net.sentTo('POST /auth/cambiar-contrasena')).toHaveLength(0);
  });

  // A wrong password comes as success false without an error status. It must not be taken for an
  // expired session, or one typing mistake would sign the user out.
  test("a wrong current password shows the service's message and keeps the session", async () => {
    net.on('GET /auth/perfil', perfil());
    net.on('POST /auth/cambiar-contrasena', { body: { success: false, data: null, message: 'La contraseña actual no es correcta' } });
    await abrir();
    await cambiar('equivocada', 'Nueva1234');
    expect(toasts).toEqual([['error', 'La contraseña actual no es correcta']]);
    expect(secureStore.get('token')).toBe('tok-1');
    expect(screen).toHavePathname('/perfil');
  });

  // The body is the same in the three rows, so only the status makes the difference: 401 and 404
  // end the session, 429 leaves it in place and shows the message.
  test.each([
    ['401', 401, true],
    ['404', 404, true],
    ['429', 429, false],
  ])('a %s answer', async (_caso, status, sale) => {
    net.on('GET /auth/perfil', perfil());
    net.on('POST /auth/cambiar-contrasena', { status, body: { success: false, message: 'Demasiados intentos. Espera un minuto.' } });
    await abrir();
    await cambiar('Vieja1234', 'Nueva1234');
    if (sale) {
      expect(screen.getByText('pantalla login')).toBeOnTheScreen();
      expect(secureStore.has('token')).toBe(false);
    } else {
      // The service's own explanation of the refusal, never a connection problem.
      expect(toasts).toEqual([['error', 'Demasiados intentos. Espera un minuto.']]);
      expect(secureStore.get('token')).toBe('tok-1');
    }
  });
});


describe('the open sessions', () => {
  // The times are built from local parts and sent as ISO text, so the expected hours, such as
  // 19:30, hold only if the screen turns them back into local time.
  const SESIONES = [
    { id: 3, dispositivo: 'Chrome en Windows', creada_en: new Date(2025, 5, 1, 8, 5).toISOString(), ultimo_uso_en: new Date(2025, 5, 10, 15, 0).toISOString(), actual: true },
    { id: 2, dispositivo: 'App en Android', creada_en: new Date(2025, 4, 20, 19, 30).toISOString(), ultimo_uso_en: new Date(2025, 5, 9, 7, 45).toISOString(), actual: false },
  ];

  test('lists each device with its start and last use; another one can be ended', async () => {
    net.on('GET /auth/perfil', perfil());
    // The first list answers the opening and the second, without session 2, is ready for a reload
    // after the deletion.
    net.on('GET /auth/sesiones', { body: { success: true, data: SESIONES } }, { body: { success: true, data: SESIONES.slice(0, 1) } });
    net.on('DELETE /auth/sesiones/2', { body: { success: true, data: null, message: 'Sesión cerrada' } });
    await abrir();
    expect(screen.getByText('App en Android')).toBeOnTheScreen();
    expect(screen.getByText('Inició: 20 de mayo de 2025, 19:30')).toBeOnTheScreen();
    expect(screen.getByText('Último uso: 09 de junio de 2025, 07:45')).toBeOnTheScreen();
    expect(screen.getByText('Esta sesión')).toBeOnTheScreen();
    // The current session carries a mark in place of a button; it can be ended from here only
    // together with all the others.
    expect(screen.queryByRole('button', { name: 'Cerrar la sesión en Chrome en Windows' })).toBeNull();

    await pulsar('Cerrar la sesión en App en Android');
    expect(net.sentTo('DELETE /auth/sesiones/2')).toHaveLength(1);
    expect(toasts).toEqual([['success', 'Sesión cerrada']]);
    expect(screen.queryByText('App en Android')).toBeNull();
  });

  test('"Cerrar sesión en todos los dispositivos" asks first, then ends every session and signs out here', async () => {
    net.on('GET /auth/perfil', perfil());
    net.on('DELETE /auth/sesiones', { body: { success: true, data: null, message: 'Se cerró la sesión en todos los dispositivos' } });
    await abrir();
    await pulsar('Cerrar sesión en todos los dispositivos');
    expect(ultimaPregunta().titulo).toBe('Cerrar todas las sesiones');
    await responder('Cancelar');
    expect(net.sentTo('DELETE /auth/sesiones')).toHaveLength(0);

    await pulsar('Cerrar sesión en todos los dispositivos');
    await responder('Cerrar todas');
    // The request still carries the token, so it has to be sent before the local session is
    // cleared. The other way round, the service could not tell whose sessions to end.
    expect(net.sentTo('DELETE /auth/sesiones')[0].headers.Authorization).toBe('Bearer tok-1');
    expect(toasts).toEqual([['success', 'Se cerró la sesión en todos los dispositivos']]);
    expect(secureStore.has('token')).toBe(false);
    expect(screen.getByText('pantalla login')).toBeOnTheScreen();
  });
});
