// The account roads: registration with the mailed verification, recovery by the mailed
// link, and the profile (its save reaching the dashboard, and the password change).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { crearUsuario } from '../server/src/auth/usuarios';
import { cerrarNavegador, iniciarServicio, iniciarSesion, nuevaPagina, type Servicio } from './harness';

/**
 * Only `texto` is read below. It can be null, so the search for a link goes through optional
 * chaining and passes such a mail over.
 */
type Mail = { para: string; asunto: string; texto: string | null };

/** A field by its exact label, on the screen in view: the screens below it in the stack stay in the page. */
const campo = (page: Page, etiqueta: string) => page.getByLabel(etiqueta, { exact: true }).filter({ visible: true });

// One service is shared by every test here. Each test registers or creates its own account, so
// none depends on what another left behind or on the order they run in.
describe('account', () => {
  let servicio: Servicio;
  // Counts the accounts made by `cuenta`, so that two created within the same millisecond still
  // get different addresses.
  let secuencia = 0;

  before(async () => {
    servicio = await iniciarServicio();
  });
  after(async () => {
    await servicio.cerrar();
    await cerrarNavegador();
  });

  /**
   * The link starting with `camino` in the newest mail to `para`, as the development
   * mailbox lists it, moved onto this service's own address. Mail leaves after the
   * answer, so the mailbox is asked until it arrives.
   */
  async function enlaceDelBuzon(para: string, camino: string): Promise<string> {
    // Fifty tries with a pause of 100 ms between them give the mail at least five seconds to
    // arrive before the test gives up. A mailbox that is still empty is just another round.
    for (let i = 0; i < 50; i++) {
      const r = await fetch(`${servicio.url}/tolvane/api/dev/correos?para=${encodeURIComponent(para)}`);
      const correos = ((await r.json()) as { data: Mail[] }).data;
      // The first mail with a matching link wins, so "newest" rests on the mailbox listing the
      // latest mail first. Mails of another kind to the same address are passed over because their
      // text lacks `camino`.
      for (const c of correos) {
        // `?` and `.` are escaped because `camino` is put into a pattern: `/npassword?token=`
        // becomes `/npassword\?token=`. Unescaped, the `?` would make the `d` optional and the
        // real question mark would never match. Other special characters are not escaped, so a new
        // `camino` should hold none. The link runs up to the next white space, which takes in the
        // whole token.
        const m = c.texto?.match(new RegExp(`https?://[^\\s]*${camino.replace(/[?.]/g, '\\$&')}[^\\s]*`));
        if (m) {
          // Only the path and the query are kept. The host written in the mail gives way to
          // `servicio.url`, since the service under test has an address of its own; a fragment
          // after `#` would be dropped.
          const url = new URL(m[0]);
          return `${servicio.url}${url.pathname}${url.search}`;
        }
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    // `assert.fail` throws and is typed as never returning, so the function needs no return value
    // after the loop.
    assert.fail(`no mail to ${para} with a link to ${camino}`);
  }

  // Writes a verified user straight into the service's database, so a test can sign in at once
  // without going through registration and its mail. The password comes back in plain text because
  // the tests have to type it into the forms.
  async function cuenta(contrasena = 'Secreta123') {
    secuencia += 1;
    const correo = `cuenta${secuencia}.${Date.now().toString(36)}@ejemplo.co`;
    // The user is created with the service's own scrypt cost and with the present moment as its
    // creation date; the profile test counts on that date when it expects "0 días".
    await crearUsuario(
      servicio.app.db,
      { nombre: 'Luis', apellido: 'Mora', correo, cedula: '1020', contrasena, verificado: true },
      servicio.app.costoScrypt,
      new Date(),
    );
    return { correo, contrasena };
  }

  // Works as an assertion: it rejects if no visible alert with this text turns up in time. A
  // string matches any part of the alert, ignoring case, while a pattern is applied as written.
  // Two alerts matching at once also make it fail, because the wait accepts a single element.
  async function aviso(page: Page, texto: string | RegExp) {
    await page.getByRole('alert').filter({ hasText: texto }).waitFor();
  }

  it('registers an account, verifies it from the mailed link and signs in with it', async () => {
    const { context, page } = await nuevaPagina();
    await page.goto(`${servicio.url}/login`);
    await page.getByText('¿No tienes cuenta? Regístrate').click();
    await page.waitForURL(/\/register$/);
    await page.getByRole('heading', { name: 'Crear Cuenta' }).waitFor();

    const correo = `nueva.${Date.now().toString(36)}@ejemplo.co`;
    await campo(page, 'Nombre').fill('Carla');
    await campo(page, 'Apellido').fill('Gómez');
    await campo(page, 'Cédula').fill('52123456');
    // The space makes the address malformed. The error has to show while the form is being filled,
    // since nothing has been sent yet; the next fill replaces the value.
    await campo(page, 'Correo').fill('carla @correo');
    await page.getByText('Correo inválido').waitFor();
    await campo(page, 'Correo').fill(correo);
    await campo(page, 'Contraseña').fill('Segura2024');
    await campo(page, 'Confirmar').fill('Segura2024');
    // The button's name includes its current value, so this exact name also checks that no country
    // is chosen beforehand. The document type below is matched by its prefix alone, whatever value
    // it starts with.
    await page.getByRole('button', { name: 'País: Seleccione país', exact: true }).click();
    await page.getByRole('radio', { name: 'Colombia', exact: true }).click();
    await page.getByRole('button', { name: /^Tipo documento: / }).click();
    await page.getByRole('radio', { name: 'Cédula de ciudadanía' }).click();
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    // The form gives way to what to do next, with the way to sign-in.
    await page.getByRole('heading', { name: 'Revisa tu correo' }).waitFor();
    await page.getByText(`Enviamos un correo a ${correo}.`, { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Ir a iniciar sesión' }).click();
    await page.waitForURL(/\/login$/);

    // Not verified yet: sign-in is refused.
    await iniciarSesion(page, `${servicio.url}/login`, correo, 'Segura2024');
    await aviso(page, /Debes verificar tu correo/);

    // The link opens a page; only its button verifies, so a mail scanner that follows links cannot.
    await page.goto(await enlaceDelBuzon(correo, '/auth/verificar?token='));
    await page.getByRole('button', { name: 'Verificar mi correo' }).click();
    await page.getByRole('heading', { name: 'Correo verificado' }).waitFor();

    await iniciarSesion(page, `${servicio.url}/login`, correo, 'Segura2024');
    await page.waitForURL(/\/dashboard$/);
    await page.getByText('Bienvenido, Carla').waitFor();
    // A brand-new account has no vehicle: the dashboard says so, and scores nothing.
    await page.getByText('Aún no tienes vehículos activos').waitFor();
    // `count()` does not wait: it reports what is on the page at that instant. It has to come
    // after the wait for the empty message, or a dashboard still loading would pass with zero.
    assert.equal(await page.getByText('SALUD DE LOS VEHICULOS').count(), 0);
    await page.getByRole('button', { name: 'Registrar un vehículo' }).click();
    await page.waitForURL(/\/newvehiculo$/);
    await context.close();
  });

  it('recovers the password through the mailed link; the old one stops working', async () => {
    const u = await cuenta();
    const { context, page } = await nuevaPagina();
    await page.goto(`${servicio.url}/login`);
    await page.getByText('¿Olvidaste tu contraseña?').click();
    await page.waitForURL(/\/resetpassword$/);
    // The blanks around the address are deliberate. The mail is looked up below under the clean
    // address, so the test passes only if they are stripped on the way.
    await campo(page, 'Correo').fill(`  ${u.correo} `);
    await page.getByRole('button', { name: 'Enviar enlace' }).click();
    await page.getByRole('heading', { name: 'Revisa tu correo' }).waitFor();
    await page.getByText(/está registrado, recibirás un enlace/).waitFor();

    await page.goto(await enlaceDelBuzon(u.correo, '/npassword?token='));
    await page.getByRole('heading', { name: 'Nueva contraseña' }).waitFor();
    await campo(page, 'Nueva contraseña').fill('Otra.2025');
    await campo(page, 'Confirmar contraseña').fill('Otra.2025');
    await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
    await page.getByRole('heading', { name: '¡Contraseña actualizada!' }).waitFor();
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.waitForURL(/\/login$/);

    // The old password is tried first, while the page is still signed out. The new one then gets
    // in with the same address, which shows that the refusal was about the password and not about
    // the account.
    await iniciarSesion(page, `${servicio.url}/login`, u.correo, u.contrasena);
    await aviso(page, 'Correo o contraseña incorrectos');
    await iniciarSesion(page, `${servicio.url}/login`, u.correo, 'Otra.2025');
    await page.waitForURL(/\/dashboard$/);

    // The link is spent.
    await page.goto(await enlaceDelBuzon(u.correo, '/npassword?token='));
    await campo(page, 'Nueva contraseña').fill('Tercera1');
    await campo(page, 'Confirmar contraseña').fill('Tercera1');
    await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
    await aviso(page, 'Este enlace ya fue usado. Solicita un nuevo enlace.');
    await context.close();
  });

  it('changes the address with the current password; it takes effect once the new mailbox confirms it', async () => {
    const u = await cuenta();
    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, `${servicio.url}/login`, u.correo, u.contrasena);
    await page.waitForURL(/\/dashboard$/);
    await page.goto(`${servicio.url}/perfil`);
    const nuevo = `nuevo.${Date.now().toString(36)}@ejemplo.co`;
    await campo(page, 'Correo *').fill(nuevo);
    // Saved first without the current password, to see the refusal. The new address stays in its
    // field, so the second save needs only the password added.
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await aviso(page, 'Para cambiar el correo, escribe tu contraseña actual');
    await campo(page, 'Contraseña actual para cambiar el correo *').fill(u.contrasena);
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await aviso(page, /Te enviamos un enlace a .* para confirmar el cambio/);
    // The field is back to the old address: until the new mailbox confirms, the account keeps the
    // one it had.
    assert.equal(await campo(page, 'Correo *').inputValue(), u.correo);

    // The link is looked for in the mailbox of the new address, because opening it is what proves
    // that the address can receive mail.
    await page.goto(await enlaceDelBuzon(nuevo, '/auth/confirmar-correo?token='));
    await page.getByRole('button', { name: 'Confirmar mi correo' }).click();
    await page.getByRole('heading', { name: 'Correo confirmado' }).waitFor();
    await iniciarSesion(page, `${servicio.url}/login`, nuevo, u.contrasena);
    await page.waitForURL(/\/dashboard$/);
    await context.close();
  });

  it('lists the open sessions in the profile; one closed there ends another browser, and "all devices" ends them all', async () => {
    const u = await cuenta();
    // Each `nuevaPagina` brings a browser context of its own, with its own cookies, so the three
    // sign-ins below make three separate sessions of one account.
    const otro = await nuevaPagina();
    await iniciarSesion(otro.page, `${servicio.url}/login`, u.correo, u.contrasena);
    await otro.page.waitForURL(/\/dashboard$/);
    const tercero = await nuevaPagina();
    await iniciarSesion(tercero.page, `${servicio.url}/login`, u.correo, u.contrasena);
    await tercero.page.waitForURL(/\/dashboard$/);
    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, `${servicio.url}/login`, u.correo, u.contrasena);
    await page.waitForURL(/\/dashboard$/);

    await page.goto(`${servicio.url}/perfil`);
    // Waits for the list to be drawn before the buttons are counted, because `count()` would not
    // wait for it.
    await page.getByText('Esta sesión').waitFor();
    const cerrar = page.getByRole('button', { name: /^Cerrar la sesión en / });
    // Three sessions are open but only two buttons are expected: the session in use is marked
    // "Esta sesión" and has no such button.
    assert.equal(await cerrar.count(), 2);
    // Which browser this closes is not known here, as the test assumes nothing about the order of
    // the list. That is why the check below accepts either one.
    await cerrar.first().click();
    await aviso(page, 'Sesión cerrada');
    // The function runs inside the page, where locators do not exist, so it finds the buttons by
    // their label. It polls until the closed session has left the list.
    await page.waitForFunction(() => document.querySelectorAll('[aria-label^="Cerrar la sesión en "]').length === 1);
    // Exactly one of the two other browsers has been signed out.
    const fuera = async (p: Page) => {
      // Resolves to true if the browser ends up at sign-in and to false if the dashboard shows its
      // profile button. A fresh load is needed because the page already open was drawn while the
      // session was still valid.
      await p.goto(`${servicio.url}/dashboard`);
      // The wait that loses goes on until it times out. Its rejection is harmless, because the
      // race has already settled and ignores it.
      return Promise.race([
        // Sign-in, told to return to the dashboard (or sent there by the dashboard's own session check).
        p.waitForURL(/\/login(\?volver=%2Fdashboard)?$/).then(() => true),
        p.getByRole('button', { name: 'Ver perfil' }).waitFor().then(() => false),
      ]);
    };
    // The default sort compares the values as text, so "false" goes before "true". Both [true,
    // false] and [false, true] become [false, true], while two browsers signed out, or none, would
    // fail.
    assert.deepEqual((await Promise.all([fuera(otro.page), fuera(tercero.page)])).sort(), [false, true]);

    await page.getByRole('button', { name: 'Cerrar sesión en todos los dispositivos' }).click();
    await page.getByRole('alertdialog').getByText('Cerrar todas las sesiones').waitFor();
    await page.getByRole('button', { name: 'Cerrar todas', exact: true }).click();
    // The browser that gave the order is signed out as well, so it lands on sign-in like the
    // others.
    await page.waitForURL(/\/login$/);
    for (const p of [otro.page, tercero.page]) {
      await p.goto(`${servicio.url}/dashboard`);
      await p.waitForURL(/\/login(\?volver=%2Fdashboard)?$/);
    }
    await Promise.all([context.close(), otro.context.close(), tercero.context.close()]);
  });

  it('saves the profile, which the dashboard then shows, with the reminder switch kept', async () => {
    const u = await cuenta();
    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, `${servicio.url}/login`, u.correo, u.contrasena);
    await page.waitForURL(/\/dashboard$/);
    await page.getByRole('button', { name: 'Ver perfil' }).click();
    await page.waitForURL(/\/perfil$/);
    await page.getByRole('heading', { name: 'Mi Perfil' }).waitFor();
    // `cuenta` created the user moments ago, so the count of days starts at zero.
    await page.getByText('0 días usando la app').waitFor();

    await campo(page, 'Nombre *').fill('Luisa');
    await campo(page, 'Apellido *').fill('Martínez');
    await page.getByText('LM', { exact: true }).waitFor();
    const recordatorios = page.getByRole('switch', { name: 'Recordatorios por correo' });
    // A new account has the reminders switched on, so the click turns them off. Finding them off
    // on the second visit can then only come from what was saved, not from the default.
    assert.equal(await recordatorios.isChecked(), true);
    await recordatorios.click();
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await aviso(page, 'Perfil actualizado correctamente');

    await page.getByText('← Volver').click();
    await page.waitForURL(/\/dashboard$/);
    await page.getByText('Luisa', { exact: true }).first().waitFor();

    await page.getByRole('button', { name: 'Ver perfil' }).click();
    await page.waitForURL(/\/perfil$/);
    await campo(page, 'Nombre *').waitFor();
    assert.equal(await campo(page, 'Nombre *').inputValue(), 'Luisa');
    assert.equal(await page.getByRole('switch', { name: 'Recordatorios por correo' }).isChecked(), false);
    await context.close();
  });

  it('changes the password, refusing a wrong current one without ending the session', async () => {
    const u = await cuenta();
    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, `${servicio.url}/login`, u.correo, u.contrasena);
    await page.waitForURL(/\/dashboard$/);
    await page.goto(`${servicio.url}/perfil`);
    await page.getByRole('tab', { name: 'Contraseña' }).click();

    await campo(page, 'Contraseña actual *').fill('NoEsLaMia1');
    await campo(page, 'Nueva contraseña *').fill('Nueva.2025');
    await campo(page, 'Confirmar nueva contraseña *').fill('Nueva.2025');
    await page.getByRole('button', { name: 'Mostrar nueva contraseña' }).click();
    // Compared with "password" instead of "text", so a field with no `type` attribute also counts
    // as revealed. The next line checks that the button uncovers its own field and leaves the
    // current password hidden.
    assert.notEqual(await campo(page, 'Nueva contraseña *').getAttribute('type'), 'password');
    assert.equal(await campo(page, 'Contraseña actual *').getAttribute('type'), 'password');
    await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
    await aviso(page, 'La contraseña actual no es correcta');
    // A refusal treated as a lost session would have sent the page to sign-in, so still being on
    // the profile is part of what is tested.
    assert.match(page.url(), /\/perfil$/);

    // Only the current password is typed again: the refusal must leave the new one and its
    // confirmation in their fields, or this second attempt would not go through.
    await campo(page, 'Contraseña actual *').fill(u.contrasena);
    await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
    await aviso(page, 'Contraseña cambiada correctamente');

    // A separate browser context starts signed out, so getting in here depends on the new password
    // and not on the session already open.
    const otra = await nuevaPagina();
    await iniciarSesion(otra.page, `${servicio.url}/login`, u.correo, 'Nueva.2025');
    await otra.page.waitForURL(/\/dashboard$/);
    await otra.context.close();
    await context.close();
  });
});
