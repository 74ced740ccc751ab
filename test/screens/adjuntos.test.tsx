// The files of the legal documents: each saved document's strip lists its own files,
// an unsaved one says why it takes none, a picked file too large never leaves the phone,
// an upload shows its progress and the service's refusal by the file's name, and a
// delete asks first.
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import * as ImagePicker from 'expo-image-picker';

import type { Adjunto } from '../../contrato/adjuntos';
import { SIN_GUARDAR } from '../../contrato/reglas/adjuntos';
import Legal from '../../routes/legal';
import { ok } from '../fetch-mock';
import { abrirPantalla, avanzar, responder, servicioFalso, toasts, toastsDe, ultimaPregunta } from '../test-utils';

// The two launchers give nothing until a test sets their answer. The camera permission is refused
// throughout, which is what the camera test relies on.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: false })),
}));
const galeria = ImagePicker.launchImageLibraryAsync as jest.Mock;

// With the fonts loaded beforehand, icons draw at the first render instead of changing state
// later, outside the test's control.
beforeAll(() => Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]));

/**
 * Builds a SOAT file of 250,000 bytes, with a thumbnail unless it is a PDF. `cambios` is spread
 * last, so it wins over any of these values.
 */
const adjunto = (id: number, nombre: string, mime: string, cambios: Partial<Adjunto> = {}): Adjunto => ({
  id, tipo: 'soat', registro_id: null, nombre, mime, bytes: 250_000, ancho: 800, alto: 600, miniatura: mime !== 'application/pdf', creado_en: '2026-05-01T10:00:00.000Z', ...cambios,
});

/** A stand-in for the upload's XMLHttpRequest: it reports half the body sent, then answers `respuesta`. */
class XhrFalso {
  /**
   * Static because the screen creates its own request object, which the test cannot reach. It is
   * read when the answer is released, not when the body is sent.
   */
  static respuesta: { status: number; body: unknown } = { status: 200, body: {} };
  static enviados: { url: string; cuerpo: FormData }[] = [];
  /**
   * Lets the latest request finish. Each send replaces it, so a test must release one upload
   * before it starts the next.
   */
  static soltar: (() => void) | null = null;
  upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
  status = 0;
  responseText = '';
  withCredentials = false;
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  onabort?: () => void;
  private url = '';
  open(_metodo: string, url: string) {
    this.url = url;
  }
  setRequestHeader() {}
  abort() {
    this.onabort?.();
  }
  /**
   * Progress is reported during the call itself, so the handler has to be in place before send.
   * The request then stays open until `soltar` is called, which gives the test time to look at the
   * progress text.
   */
  send(cuerpo: FormData) {
    XhrFalso.enviados.push({ url: this.url, cuerpo });
    this.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 100 });
    // Status and text are filled in before onload runs, since that handler reads them. A refusal
    // such as 415 also ends in onload, as in a real request: onerror is for a connection that
    // failed.
    XhrFalso.soltar = () => {
      this.status = XhrFalso.respuesta.status;
      this.responseText = JSON.stringify(XhrFalso.respuesta.body);
      this.onload?.();
    };
  }
}

const net = servicioFalso();
const xhrReal = global.XMLHttpRequest;
beforeEach(async () => {
  // The saved record has a number and a date for the SOAT and nothing for the RTM, so by default
  // the first takes files and the second does not.
  net.on('GET /vehiculos/5/legal', ok({ soat_numero: 'S-1', soat_vence: '2027-01-01', tiene_sanciones: 0 }));
  XhrFalso.enviados = [];
  global.XMLHttpRequest = XhrFalso as unknown as typeof XMLHttpRequest;
  // Drops the file picked by the previous test, so each test must say what its gallery returns.
  galeria.mockReset();
});
afterEach(() => {
  global.XMLHttpRequest = xhrReal;
});

/**
 * The file list is registered before the screen opens, because the screen asks for it while
 * loading.
 */
async function abrir(archivos: Adjunto[]) {
  net.on('GET /vehiculos/5/adjuntos', ok(archivos));
  await abrirPantalla({ legal: Legal }, '/legal?id=5');
}
/**
 * A function rather than a constant, so each check looks the section up again after the screen has
 * changed.
 */
const soat = () => within(screen.getByTestId('legal-soat'));

test('each saved document shows its own files; an unsaved one says why it takes none', async () => {
  // Three files arrive, but the third belongs to the RTM, hence 2/10 for the SOAT. The PDF's
  // 2,516,582 bytes divided by 1,048,576 give 2.4, written with a decimal comma.
  await abrir([adjunto(1, 'poliza.jpg', 'image/jpeg'), adjunto(2, 'recibo.pdf', 'application/pdf', { bytes: 2_516_582 }), adjunto(3, 'tecno.jpg', 'image/jpeg', { tipo: 'rtm' })]);
  expect(soat().getByText('Archivos (2/10)')).toBeTruthy();
  expect(soat().getByRole('button', { name: 'Ver poliza.jpg' })).toBeTruthy();
  expect(soat().getByRole('button', { name: 'Abrir recibo.pdf' })).toBeTruthy();
  expect(soat().getByText('2,4 MB')).toBeTruthy();
  expect(soat().queryByRole('button', { name: 'Ver tecno.jpg' })).toBeNull();
  // The RTM holds a file from before its data was emptied elsewhere: it lists it, but takes no more.
  const rtm = within(screen.getByTestId('legal-rtm'));
  expect(rtm.getByRole('button', { name: 'Ver tecno.jpg' })).toBeTruthy();
  expect(rtm.getByText('Guarda primero los datos de la revisión técnico-mecánica para adjuntarle archivos.')).toBeTruthy();
  expect(rtm.queryByRole('button', { name: 'Galería para Revisión técnico-mecánica' })).toBeNull();
});

test('a record with ten files takes no more', async () => {
  // Exactly ten, the limit itself: the gallery button must already be gone here, not at the
  // eleventh file.
  await abrir(Array.from({ length: 10 }, (_, i) => adjunto(i + 1, `f${i}.jpg`, 'image/jpeg')));
  expect(soat().getByText('Máximo 10 archivos por registro.')).toBeTruthy();
  expect(soat().queryByRole('button', { name: 'Galería para SOAT' })).toBeNull();
});

test('a picked file over 10 MB is refused by name before anything is sent; the camera without permission says so', async () => {
  await abrir([]);
  // 11 × 1024 × 1024 is 11,534,336 bytes, over the limit. The size comes from the picker, so the
  // file can be refused without reading or sending it.
  galeria.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///grande.jpg', fileName: 'grande.jpg', mimeType: 'image/jpeg', fileSize: 11 * 1024 * 1024 }] });
  fireEvent.press(soat().getByRole('button', { name: 'Galería para SOAT' }));
  await avanzar();
  expect(toastsDe('error')).toEqual(['grande.jpg: El archivo supera el límite de 10 MB.']);
  expect(XhrFalso.enviados).toEqual([]);

  fireEvent.press(soat().getByRole('button', { name: 'Tomar foto para SOAT' }));
  await avanzar();
  expect(toastsDe('error').at(-1)).toBe('Tolvane no tiene permiso para usar la cámara. Actívalo en los ajustes del teléfono.');
});

test('an upload shows its progress, then its thumbnail; a refused one says the service\'s reason by name', async () => {
  await abrir([]);
  galeria.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///foto.jpg', fileName: 'foto.jpg', mimeType: 'image/jpeg', fileSize: 300_000 }] });
  XhrFalso.respuesta = { status: 200, body: { success: true, data: adjunto(9, 'foto.jpg', 'image/jpeg'), message: 'Archivo adjuntado.' } };
  fireEvent.press(soat().getByRole('button', { name: 'Galería para SOAT' }));
  await avanzar();
  expect(XhrFalso.enviados[0].url).toMatch(/\/vehiculos\/5\/adjuntos\?tipo=soat$/);
  // The request reported 50 of 100 bytes and has not been answered yet, hence 50 %.
  expect(soat().getByText('Subiendo foto.jpg... 50 %')).toBeTruthy();
  // One upload at a time.
  expect(soat().getByRole('button', { name: 'Galería para SOAT' })).toBeDisabled();
  // Releasing the answer changes the screen's state from outside any event, so it has to run
  // inside act.
  await act(async () => XhrFalso.soltar?.());
  await avanzar();
  expect(soat().queryByText(/Subiendo/)).toBeNull();
  // The list route was registered with no files, so this entry comes from the answer to the
  // upload.
  expect(soat().getByRole('button', { name: 'Ver foto.jpg' })).toBeTruthy();
  expect(toasts.at(-1)).toEqual(['success', 'Archivo adjuntado.']);

  XhrFalso.respuesta = { status: 415, body: { success: false, data: null, message: 'Tipo de archivo no admitido: adjunta una foto (JPEG, PNG, WebP o HEIC) o un PDF.' } };
  fireEvent.press(soat().getByRole('button', { name: 'Galería para SOAT' }));
  await avanzar();
  await act(async () => XhrFalso.soltar?.());
  await avanzar();
  expect(toastsDe('error').at(-1)).toBe('foto.jpg: Tipo de archivo no admitido: adjunta una foto (JPEG, PNG, WebP o HEIC) o un PDF.');
  // Still the one file of the first upload: the refused one leaves no entry behind.
  expect(soat().getByText('Archivos (1/10)')).toBeTruthy();
});

test('the full view zooms, and deletes only once the owner confirms', async () => {
  await abrir([adjunto(1, 'poliza.jpg', 'image/jpeg')]);
  net.on('DELETE /vehiculos/5/adjuntos/1', { body: { success: true, data: { id: 1 }, message: 'Archivo eliminado.' } });
  fireEvent.press(soat().getByRole('button', { name: 'Ver poliza.jpg' }));
  // The view opens at its smallest size, so there is nothing to zoom out of until "Acercar" has
  // been pressed.
  expect(screen.getByRole('button', { name: 'Alejar' })).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: 'Acercar' }));
  expect(screen.getByRole('button', { name: 'Alejar' })).toBeEnabled();

  fireEvent.press(screen.getByRole('button', { name: 'Eliminar poliza.jpg' }));
  await avanzar();
  expect(ultimaPregunta().titulo).toBe('Eliminar archivo');
  await responder('Cancelar');
  expect(net.sentTo('DELETE /vehiculos/5/adjuntos/1')).toHaveLength(0);
  expect(soat().getByText('Archivos (1/10)')).toBeTruthy();

  // The second round goes through the view and the question again, to show that a cancelled delete
  // can still be made later.
  fireEvent.press(soat().getByRole('button', { name: 'Ver poliza.jpg' }));
  fireEvent.press(screen.getByRole('button', { name: 'Eliminar poliza.jpg' }));
  await avanzar();
  await responder('Eliminar');
  expect(net.sentTo('DELETE /vehiculos/5/adjuntos/1')).toHaveLength(1);
  expect(toasts.at(-1)).toEqual(['success', 'Archivo eliminado.']);
  expect(screen.queryByRole('button', { name: 'Acercar' })).toBeNull();
  // The list route would still answer with poliza.jpg, so the count falls because the screen takes
  // the deleted file out itself.
  expect(soat().getByText('Archivos (0/10)')).toBeTruthy();
});

test('a save that empties a document with files asks first, and says no keeps the form unsent', async () => {
  await abrir([adjunto(1, 'poliza.jpg', 'image/jpeg')]);
  net.on('POST /vehiculos/5/legal', { body: { success: true, data: {}, message: 'Parámetros legales guardados correctamente.' } });
  // The saved SOAT has a number and a date. Both must be cleared for the document to count as
  // empty and the question to appear.
  fireEvent.changeText(screen.getByLabelText('Número SOAT'), '');
  fireEvent.press(within(screen.getByTestId('legal-soat')).getByRole('button', { name: 'Borrar Fecha de vencimiento del SOAT' }));
  fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
  await avanzar();
  expect(ultimaPregunta().mensaje).toBe('El SOAT queda sin datos: sus archivos adjuntos se eliminarán al guardar.');
  await responder('Cancelar');
  expect(net.sentTo('POST /vehiculos/5/legal')).toHaveLength(0);

  // From here the service answers as it would after the save, with the files of the emptied
  // document gone.
  net.on('GET /vehiculos/5/adjuntos', ok([]));
  fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
  await avanzar();
  await responder('Guardar y eliminar');
  // One request in all: the first press of "Guardar" ended in "Cancelar" and sent nothing.
  expect(net.sentTo('POST /vehiculos/5/legal')).toHaveLength(1);
  expect(soat().getByText(SIN_GUARDAR.soat)).toBeTruthy();
});
