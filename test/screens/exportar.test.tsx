/*
 * Follows exported files from the button to the share sheet, on the vehicle record and on the
 * profile. The faked service answers with raw bytes and a file name in the headers; the app writes
 * them to the mocked file system and hands the resulting address to the mocked sharing module.
 * Tests therefore look at three places: the request sent, the map of written files and the share
 * call. Refusals must leave the last two untouched.
 */
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as FileSystem from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { textoBytes } from '../../data/useExportar';
import HojaDeVida from '../../routes/hojadevida';
import Perfil from '../../routes/perfil';
import { installFetch, NETWORK_FAILURE, type FakeAnswer, type FetchMock } from '../fetch-mock';
import { avanzar, conSesion, LayoutDePrueba, limpiar, responder, toasts, ultimaPregunta } from '../test-utils';

beforeAll(() => Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]));

/**
 * The mocked file system records each file as bytes under its full address; the cast is needed
 * because the real module's types have no such member.
 */
const escritos = (FileSystem as unknown as { __escritos: Map<string, Uint8Array> }).__escritos;
const compartir = Sharing.shareAsync as jest.Mock;
const hayHoja = Sharing.isAvailableAsync as jest.Mock;

/**
 * The smallest record the screen can open with; the export section takes its own data from the
 * informes route.
 */
const HOJA = {
  vehiculo: { placa: 'ABC123', marca_nombre: 'Chevrolet', linea_nombre: 'Onix', modelo: 2020, kilometraje_actual: 15000, unidad_medida: 'km', activo: 1 },
  tarjeta_propiedad: { tiene_tarjeta: false },
  legal: {},
  operativo: [],
  tecnico: [],
};
/**
 * completo false is what makes the list say that plate and VIN are masked, and revocado_en null
 * means the report can still be revoked.
 */
const INFORME = { id: 3, creado_en: '2026-05-10T15:00:00.000Z', registros: 42, sha256: 'ab'.repeat(32), completo: false, revocado_en: null };

const ok = (data: unknown): FakeAnswer => ({ body: { success: true, data } });
/**
 * A file is not wrapped in the success envelope: the body is the content itself and the name
 * travels in content-disposition, which is how the app learns what to call it.
 */
const archivo = (nombre: string, tipo: string, cuerpo = '%PDF-1.3 …'): FakeAnswer => ({
  body: cuerpo,
  headers: { 'content-type': tipo, 'content-disposition': `attachment; filename="${nombre}"` },
});

let net: FetchMock;
beforeEach(async () => {
  jest.useFakeTimers();
  // Months count from zero, so this is 10 May 2026 at 20:00 local time.
  jest.setSystemTime(new Date(2026, 4, 10, 20, 0));
  await limpiar();
  conSesion();
  escritos.clear();
  compartir.mockClear();
  // Set again for each test because one of them makes sharing unavailable, and that value would
  // otherwise carry over.
  hayHoja.mockResolvedValue(true);
  net = installFetch();
  net.on('GET /vehiculos/7/hoja-de-vida', ok(HOJA));
  net.on('GET /vehiculos/7/informes', ok([INFORME]));
});
afterEach(() => net.restore());

/**
 * The reports are requested when the section opens, so the second wait is needed before reading
 * the list.
 */
async function abrirExportar() {
  renderRouter({ _layout: LayoutDePrueba, hojadevida: HojaDeVida }, { initialUrl: '/hojadevida?id=7' });
  await avanzar();
  fireEvent.press(screen.getByRole('button', { name: 'Exportar' }));
  await avanzar();
}

describe('exporting a vehicle', () => {
  it('lists the reports once opened, and a new report is saved, offered to share, and the list reloaded', async () => {
    await abrirExportar();
    expect(net.sentTo('GET /vehiculos/7/informes')).toHaveLength(1);
    expect(screen.getByText('42 registros · placa y VIN enmascarados')).toBeOnTheScreen();

    net.on('POST /vehiculos/7/informes', archivo('informe-tolvane-2026-05-10.pdf', 'application/pdf'));
    fireEvent.press(screen.getByRole('button', { name: 'Generar informe PDF' }));
    await avanzar();

    const [enviado] = net.sentTo('POST /vehiculos/7/informes');
    // An empty object asks for the masked report; only a code asks for the full one.
    expect(enviado.body).toEqual({});
    expect(enviado.headers).toMatchObject({ Authorization: 'Bearer tok-1' });
    // Decodes the saved bytes to prove that the content arrived whole and not just that a file
    // exists.
    expect(new TextDecoder().decode(escritos.get('file:///cache/informe-tolvane-2026-05-10.pdf'))).toBe('%PDF-1.3 …');
    expect(compartir).toHaveBeenCalledWith('file:///cache/informe-tolvane-2026-05-10.pdf', expect.objectContaining({ mimeType: 'application/pdf' }));
    expect(toasts).toContainEqual(['success', 'Informe generado']);
    // Once on opening and once after generating, so the new report appears in the list.
    expect(net.sentTo('GET /vehiculos/7/informes')).toHaveLength(2);
  });

  // A refusal in the envelope shows the service's own words. A 502 with HTML has no message to
  // show, so it reads the same as having no connection.
  it.each<[string, FakeAnswer, string]>([
    ['the per-minute limit', { status: 429, body: { success: false, data: null, message: 'Puedes hacer hasta 5 informes por minuto.' } }, 'Puedes hacer hasta 5 informes por minuto.'],
    ['a wrong code', { status: 400, body: { success: false, data: null, message: 'Código incorrecto. Te quedan 4 intentos.' } }, 'Código incorrecto. Te quedan 4 intentos.'],
    ['an answer that is not the envelope', { status: 502, body: '<html>' }, 'No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.'],
    ['no connection', NETWORK_FAILURE, 'No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.'],
  ])('a refusal (%s) shows its message, saves nothing and sends once', async (_caso, respuesta, mensaje) => {
    await abrirExportar();
    net.on('POST /vehiculos/7/informes', respuesta);
    fireEvent.press(screen.getByRole('button', { name: 'Generar informe PDF' }));
    // Long enough for a retry to show itself. There must be none: repeating this POST could create
    // a second report.
    await avanzar(5000);
    expect(toasts).toContainEqual(['error', mensaje]);
    expect(escritos.size).toBe(0);
    expect(net.sentTo('POST /vehiculos/7/informes')).toHaveLength(1);
  });

  it('with the full plate and VIN: mails the card’s code and sends it with the report', async () => {
    await abrirExportar();
    // A switch reports its change through this event, not through a press.
    fireEvent(screen.getByLabelText('Con placa y VIN completos'), 'valueChange', true);
    net.on('POST /vehiculos/7/tarjeta-propiedad/solicitar-revelacion', { body: { success: true, data: null, message: 'Código enviado a tu correo' } });
    fireEvent.press(screen.getByRole('button', { name: 'Enviar código' }));
    await avanzar();
    expect(toasts).toContainEqual(['success', 'Código enviado a tu correo']);

    // Without its code a full report would go out masked: it is not sent.
    fireEvent.press(screen.getByRole('button', { name: 'Generar informe PDF' }));
    await avanzar();
    expect(toasts).toContainEqual(['error', 'Escribe el código de 6 dígitos que te enviamos al correo']);
    expect(net.sentTo('POST /vehiculos/7/informes')).toHaveLength(0);

    // Spaces and hyphens are dropped, so a code pasted in groups is sent as 123456.
    fireEvent.changeText(screen.getByLabelText('Código de 6 dígitos'), '12 34-56');
    net.on('POST /vehiculos/7/informes', archivo('informe.pdf', 'application/pdf'));
    fireEvent.press(screen.getByRole('button', { name: 'Generar informe PDF' }));
    await avanzar();
    expect(net.sentTo('POST /vehiculos/7/informes')[0].body).toEqual({ codigo: '123456' });
  });

  it('a CSV goes out under the name the service gave; without a share sheet the owner is told', async () => {
    hayHoja.mockResolvedValue(false);
    await abrirExportar();
    // The content begins with a byte order mark, as spreadsheet programs use it to recognise UTF-8
    // and read accents correctly.
    net.on('GET /vehiculos/7/exportar/lecturas', archivo('lecturas-ABC123.csv', 'text/csv', '\ufeffPlaca;Fecha'));
    fireEvent.press(screen.getByRole('button', { name: 'Exportar CSV de Lecturas' }));
    await avanzar();
    // The file is written before sharing is considered, so it exists even though nothing can be
    // offered; hence a warning and not an error.
    expect(escritos.has('file:///cache/lecturas-ABC123.csv')).toBe(true);
    expect(compartir).not.toHaveBeenCalled();
    expect(toasts).toContainEqual(['warning', 'El archivo se guardó, pero este dispositivo no ofrece con qué compartirlo']);
  });

  it('a report is revoked only once the owner confirms, and the list reloads', async () => {
    await abrirExportar();
    const revocar = screen.getByRole('button', { name: /^Revocar el informe del/ });
    net.on('PUT /vehiculos/7/informes/3/revocar', ok({ ...INFORME, revocado_en: '2026-05-10T16:00:00.000Z' }));
    // Replaces the answer given at setup: the list already on screen shows the report as active,
    // and only a reload can bring the revoked one.
    net.on('GET /vehiculos/7/informes', ok([{ ...INFORME, revocado_en: '2026-05-10T16:00:00.000Z' }]));

    fireEvent.press(revocar);
    await avanzar();
    expect(ultimaPregunta().titulo).toBe('Revocar informe');
    await responder('Cancelar');
    // Pressing the button sends nothing by itself, and cancelling leaves the report as it was, so
    // the same button can be pressed again below.
    expect(net.sentTo('PUT /vehiculos/7/informes/3/revocar')).toHaveLength(0);

    fireEvent.press(revocar);
    await avanzar();
    await responder('Revocar');
    expect(net.sentTo('PUT /vehiculos/7/informes/3/revocar')).toHaveLength(1);
    // Comes from the reloaded list.
    expect(screen.getByText('Revocado')).toBeOnTheScreen();
  });
});

test('the profile exports every record as one ZIP', async () => {
  // The profile loads its data and its open sessions before the export button can be used, so both
  // need an answer.
  net.on('GET /auth/perfil', ok({ nombre: 'Ana', apellido: 'Rojas', correo: 'ana@ejemplo.co', cedula: '', create_usu: '2026-01-01T00:00:00.000Z', tipo_propietario: 'persona' }));
  net.on('GET /auth/sesiones', ok([]));
  net.on('GET /exportar', archivo('tolvane-datos-2026-05-10.zip', 'application/zip', 'PK'));
  renderRouter({ _layout: LayoutDePrueba, perfil: Perfil }, { initialUrl: '/perfil' });
  await avanzar();
  fireEvent.press(screen.getByRole('button', { name: 'Exportar todos mis datos (ZIP)' }));
  await avanzar();
  expect(compartir).toHaveBeenCalledWith('file:///cache/tolvane-datos-2026-05-10.zip', expect.objectContaining({ mimeType: 'application/zip' }));
  expect(toasts).toContainEqual(['success', 'Datos exportados']);
});

test('progress reads in kilobytes, then megabytes', () => {
  // One byte still reads 1 KB, never 0. The unit changes at 1024 × 1024 bytes, before rounding, so
  // one byte less reads 1024 KB. 1536 × 1024 bytes is 1,5 MB, with a decimal comma. Because map
  // also passes the index, a second parameter added to textoBytes would receive it here.
  expect([1, 2048, 1024 * 1024 - 1, 1536 * 1024].map(textoBytes)).toEqual(['1 KB', '2 KB', '1024 KB', '1,5 MB']);
});
