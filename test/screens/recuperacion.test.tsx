/*
 * Mounts the two password-recovery routes under the Expo router with a fake network, then checks
 * the screen, the requests and the toasts after each action. A typical test registers an answer on
 * net, opens a URL, fills the fields by label, presses a button and asserts. The answer has to be
 * in place before the press, because the press is what sends the request. net.requests and toasts
 * are shared records, and the exact counts hold only if each test starts with them empty. The
 * order of the new-password checks is tested by calling the function directly, without a screen.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { revisarNuevaContrasena } from '../../data/useRecuperacion';
import NewPassword from '../../routes/(auth)/npassword';
import ResetPassword from '../../routes/(auth)/resetpassword';
import { NETWORK_FAILURE, NEVER, type FakeAnswer } from '../fetch-mock';
import { abrirPantalla, avanzar, conSesion, pulsar, secureStore, servicioFalso, toasts } from '../test-utils';

/**
 * Tests start without a stored session; the one that needs a token calls conSesion itself.
 */
const net = servicioFalso({ sesion: false });

async function abrir(url: string) {
  await abrirPantalla(
    {
      '(auth)/resetpassword': ResetPassword,
      '(auth)/npassword': NewPassword,
      '(auth)/login': () => <Text>pantalla login</Text>,
    },
    url,
  );
}


describe('ResetPassword', () => {
  test('validates and sends the address trimmed, without a session, and confirms it as typed', async () => {
    // A token has to be stored here, or the missing Authorization header below would prove
    // nothing. The last assertion checks that the same token is still there after the request.
    conSesion();
    net.on('POST /auth/forgot-password', { body: { success: true, data: null } });
    await abrir('/resetpassword');
    fireEvent.changeText(screen.getByLabelText('Correo'), '  ana@correo.co ');
    await pulsar('Enviar enlace');

    expect(net.requests).toHaveLength(1);
    expect(net.requests[0]).toMatchObject({ method: 'POST', body: { correo: 'ana@correo.co' } });
    expect(net.requests[0].headers.Authorization).toBeUndefined();
    expect(screen.getByText('Revisa tu correo')).toBeOnTheScreen();
    expect(screen.getByText('  ana@correo.co ')).toBeOnTheScreen();
    // A string has to match the whole text of an element, so the duration is looked up on its own
    // and the sentence around it with a pattern.
    expect(screen.getByText('1 hora')).toBeOnTheScreen();
    expect(screen.getByText(/El enlace expira en/)).toBeOnTheScreen();
    expect(screen.getByText('¿No lo ves? Revisa tu carpeta de spam.')).toBeOnTheScreen();
    expect(secureStore.get('token')).toBe('tok-1');
  });

  test.each([
    ['the recovery e-mail', '/resetpassword', ['Correo'], 'POST /auth/forgot-password'],
    ['either new-password field', '/npassword?token=abc-123', ['Nueva contraseña', 'Confirmar contraseña'], 'POST /auth/reset-password'],
  ])('Enter in %s sends the form', async (_, url, campos, ruta) => {
    // One full round per field: the e-mail row runs once, the new-password row twice, so Enter is
    // tried from both inputs.
    for (const campo of campos) {
      // Drops what the previous round sent. Without it the second password round would count two
      // requests where one is expected.
      net.reiniciar();
      net.on(ruta, { body: { success: true, data: null } });
      await abrir(url);
      // Every field is filled whichever one gets Enter, since an empty one would stop the form at
      // its checks. Nueva1234 passes them with nine characters, a capital and digits.
      for (const c of campos) fireEvent.changeText(screen.getByLabelText(c), c === 'Correo' ? 'ana@correo.co' : 'Nueva1234');
      fireEvent(screen.getByLabelText(campo), 'submitEditing');
      await avanzar();
      expect(net.sentTo(ruta)).toHaveLength(1);
    }
  });

  test('"Intentar con otro correo" empties the field, and the next request is its own', async () => {
    net.on('POST /auth/forgot-password', { body: { success: true } });
    await abrir('/resetpassword');
    fireEvent.changeText(screen.getByLabelText('Correo'), 'ana@correo.co');
    await pulsar('Enviar enlace');
    fireEvent.press(screen.getByText('Intentar con otro correo'));
    await avanzar();
    // Checked before typing again, because changeText replaces the whole value and would hide a
    // leftover address.
    expect(screen.getByLabelText('Correo').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Correo'), 'luis@correo.co');
    await pulsar('Enviar enlace');
    expect(net.requests.map((r) => r.body)).toEqual([{ correo: 'ana@correo.co' }, { correo: 'luis@correo.co' }]);
    expect(screen.getByText('luis@correo.co')).toBeOnTheScreen();
  });

  // Blanks alone count as no address. The second row lacks a dot after the @, and the third has an
  // inner space that trimming cannot remove.
  test.each([
    ['   ', 'Ingresa tu correo'],
    ['ana@correo', 'Ingresa un correo válido'],
    ['ana @correo.co', 'Ingresa un correo válido'],
  ])('%j stops with "%s" before any request', async (correo, mensaje) => {
    await abrir('/resetpassword');
    fireEvent.changeText(screen.getByLabelText('Correo'), correo);
    await pulsar('Enviar enlace');
    expect(toasts).toEqual([['error', mensaje]]);
    expect(net.requests).toHaveLength(0);
  });

  // A refusal can come with an ordinary status and success false, or with an error status such as
  // 429; the body's message is shown in both cases. The fallback text appears when the body has no
  // message.
  test.each([
    ['the service message', { body: { success: false, message: 'Correo bloqueado' } }, 'Correo bloqueado'],
    ['the fallback', { body: { success: false } }, 'Error al procesar solicitud'],
    ['a 429 message', { status: 429, body: { success: false, message: 'Demasiadas solicitudes para este correo.' } }, 'Demasiadas solicitudes para este correo.'],
    ['no network', NETWORK_FAILURE, 'No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.'],
  ] as [string, FakeAnswer, unknown][])('a refusal shows %s and keeps the form', async (_caso, respuesta, texto) => {
    net.on('POST /auth/forgot-password', respuesta);
    await abrir('/resetpassword');
    fireEvent.changeText(screen.getByLabelText('Correo'), 'ana@correo.co');
    await pulsar('Enviar enlace');
    expect(toasts).toEqual([['error', texto]]);
    expect(net.requests).toHaveLength(1); // a POST is never retried
    expect(screen.getByRole('button', { name: 'Enviar enlace' })).toBeEnabled();
  });

  test('"Enviando..." while busy; both ways back replace with the sign-in screen', async () => {
    // An answer that does not arrive keeps the form busy, so the label and the disabled button can
    // be observed. The link back has to work in that state too.
    net.on('POST /auth/forgot-password', NEVER);
    await abrir('/resetpassword');
    fireEvent.changeText(screen.getByLabelText('Correo'), 'ana@correo.co');
    await pulsar('Enviar enlace');
    expect(screen.getByRole('button', { name: /Enviando\.\.\./ })).toBeDisabled();
    fireEvent.press(screen.getByText('← Volver al inicio de sesión'));
    await avanzar();
    expect(screen).toHavePathname('/login');
  });

  test('"Volver al inicio de sesión" in the confirmation', async () => {
    net.on('POST /auth/forgot-password', { body: { success: true } });
    await abrir('/resetpassword');
    fireEvent.changeText(screen.getByLabelText('Correo'), 'ana@correo.co');
    await pulsar('Enviar enlace');
    await pulsar('Volver al inicio de sesión');
    expect(screen.getByText('pantalla login')).toBeOnTheScreen();
  });
});

describe('NewPassword', () => {
  const escribir = (nueva: string, confirmar: string) => {
    fireEvent.changeText(screen.getByLabelText('Nueva contraseña'), nueva);
    fireEvent.changeText(screen.getByLabelText('Confirmar contraseña'), confirmar);
  };

  // Rows with several faults fix which one is reported. Nueva12 has seven characters, differs from
  // its confirmation and has no token, yet the password rule is what shows. The order is empty
  // fields, password rule, mismatch, token; null means the form may be sent.
  test.each([
    ['', 'Nueva1234', 'tk', 'Completa todos los campos'],
    ['Nueva1234', '', null, 'Completa todos los campos'],
    ['Nueva12', 'Nueva1x', null, 'La contraseña debe tener mínimo 8 caracteres, una mayúscula y un número'],
    ['abcdef', 'abcdef', 'tk', 'La contraseña debe tener mínimo 8 caracteres, una mayúscula y un número'],
    ['Nueva1234', 'Nueva1235', null, 'Las contraseñas no coinciden'],
    ['Nueva1234', 'Nueva1234', null, 'Token inválido. Solicita un nuevo enlace.'],
    ['Nueva1234', 'Nueva1234', 'tk', null],
  ])('check order: %j / %j with token %j → %p', (nueva, confirmar, token, mensaje) => {
    expect(revisarNuevaContrasena(nueva, confirmar, token)).toBe(mensaje);
  });

  test('sends the token of the address with a password of the one rule, then shows the success view', async () => {
    net.on('POST /auth/reset-password', { body: { success: true } });
    await abrir('/npassword?token=abc-123');
    expect(screen.getByText('Ingresa tu nueva contraseña. Debe tener mínimo 8 caracteres, una mayúscula y un número.')).toBeOnTheScreen();
    // Exactly eight characters, the shortest length the rule accepts.
    escribir('Ocho1234', 'Ocho1234');
    await pulsar('Cambiar contraseña');
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0]).toMatchObject({ method: 'POST', path: '/auth/reset-password', body: { token: 'abc-123', nueva_contrasena: 'Ocho1234' } });
    expect(net.requests[0].headers.Authorization).toBeUndefined();
    expect(screen.getByText('¡Contraseña actualizada!')).toBeOnTheScreen();
    expect(screen.getByText('Tu contraseña fue cambiada correctamente.\nYa puedes iniciar sesión.')).toBeOnTheScreen();
    await pulsar('Iniciar sesión');
    expect(screen).toHavePathname('/login');
  });

  test('opened without a token: the toast and no request', async () => {
    await abrir('/npassword');
    // Both passwords are valid and equal, so the check gets as far as the token, which comes last.
    escribir('Nueva1234', 'Nueva1234');
    await pulsar('Cambiar contraseña');
    expect(toasts).toEqual([['error', 'Token inválido. Solicita un nuevo enlace.']]);
    expect(net.requests).toHaveLength(0);
  });

  test('six characters, as the old rule allowed, are refused before anything else is looked at', async () => {
    // With a token and matching fields, the password rule is the only reason left to refuse.
    await abrir('/npassword?token=x');
    escribir('abcdef', 'abcdef');
    await pulsar('Cambiar contraseña');
    expect(toasts).toEqual([['error', 'La contraseña debe tener mínimo 8 caracteres, una mayúscula y un número']]);
    expect(net.requests).toHaveLength(0);
  });

  // The fallback wording belongs to this form, while the network failure reads the same as on the
  // e-mail form.
  test.each([
    ['the service message', { body: { success: false, message: 'Este enlace ya fue usado. Solicita un nuevo enlace.' } }, 'Este enlace ya fue usado. Solicita un nuevo enlace.'],
    ['the fallback', { body: { success: false } }, 'Token inválido o expirado'],
    ['no network', NETWORK_FAILURE, 'No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.'],
  ] as [string, FakeAnswer, unknown][])('a refused reset shows %s and keeps the form', async (_caso, respuesta, texto) => {
    net.on('POST /auth/reset-password', respuesta);
    await abrir('/npassword?token=viejo');
    escribir('Nueva1234', 'Nueva1234');
    await pulsar('Cambiar contraseña');
    expect(toasts).toEqual([['error', texto]]);
    expect(screen.getByRole('button', { name: 'Cambiar contraseña' })).toBeEnabled();
  });

  test('"Guardando..." while busy, and one request for a double tap', async () => {
    net.on('POST /auth/reset-password', NEVER);
    await abrir('/npassword?token=x');
    escribir('Nueva1234', 'Nueva1234');
    // The button is looked up once, because its accessible name changes while busy. Both presses
    // happen before avanzar, so the second one arrives with the first request still unanswered.
    const boton = screen.getByRole('button', { name: 'Cambiar contraseña' });
    fireEvent.press(boton);
    fireEvent.press(boton);
    await avanzar();
    expect(screen.getByRole('button', { name: /Guardando\.\.\./ })).toBeDisabled();
    expect(net.requests).toHaveLength(1);
  });
});
