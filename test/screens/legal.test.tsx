/*
 * Exercises the form for a vehicle's legal papers at two levels: first the plain functions that
 * check, read and serialise it, then the mounted screen talking to a fake service. The second
 * level follows one path: a load answer fills the form, the user edits it, and the save either
 * stops at a rule with a toast or posts a body that is compared here. The tests share the fake
 * service, the recorded toasts and a clock fixed on 10 May 2026, against which lapsed and near
 * dates are judged. A load answer has to be registered before the screen opens, because opening it
 * starts the request.
 */
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { buildPayload, errorGuardado, FORM_VACIO, formDesde, type FormLegal } from '../../data/useLegal';
import Legal from '../../routes/legal';
import { NETWORK_FAILURE, ok, type FakeAnswer } from '../fetch-mock';
import { abrirPantalla, avanzar, retener, servicioFalso, toasts, toastsDe } from '../test-utils';

// An icon whose font is not loaded yet renders empty and updates itself later, outside the test's
// control, so the fonts are loaded once before anything is mounted.
beforeAll(() => Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]));

/**
 * Method and path together form the key: the same string registers an answer and later finds the
 * requests sent to it, so the id must match the one abrir puts in the URL.
 */
const RUTA = 'GET /vehiculos/5/legal';
const GUARDAR = 'POST /vehiculos/5/legal';

/**
 * Months count from zero, so 4 is May. The hour is deliberately not midnight: a paper that expires
 * on 10 May must still count as due today at 15:30.
 */
const net = servicioFalso({ ahora: new Date(2026, 4, 10, 15, 30) });
// Gives each test a save that succeeds. A test that needs another outcome registers its own answer
// for the same key before pressing the button.
beforeEach(async () => {
  net.on(GUARDAR, { body: { success: true, data: {}, message: 'Parámetros legales guardados correctamente.' } });
});

/**
 * Takes the load answers in the order the screen will receive them, one per request, so a test can
 * line up several failures followed by a success.
 */
async function abrir(...carga: FakeAnswer[]) {
  net.on(RUTA, ...carga);
  await abrirPantalla({ legal: Legal }, '/legal?id=5');
}

/**
 * Limits a query to one document's block, since the sections repeat texts such as the date label
 * and the placeholder and a screen-wide query would find several.
 */
const seccion = (id: string) => within(screen.getByTestId(id));
/**
 * Presses the button by its idle name and then lets the request and its answer settle, so the
 * caller can check toasts and the sent body straight away.
 */
const guardar = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
  await avanzar();
};
/**
 * Yields the body of the latest save, or undefined when none was sent, in which case the
 * comparisons below fail instead of passing by accident.
 */
const enviado = () => net.sentTo(GUARDAR).at(-1)?.body;

/** Opens a section's date field and picks a day in the platform picker. */
async function elegirFecha(id: string, fecha: Date) {
  // The colon picks the right button: a date field is named label, colon, value, while its clear
  // button is named "Borrar" plus the label and has no colon.
  fireEvent.press(seccion(id).getByRole('button', { name: /: / }));
  // The event is fired by hand with the picker's own shape, a timestamp in milliseconds. The async
  // act lets the state updates that follow finish before the caller looks at the screen.
  await act(async () => {
    fireEvent(screen.getByTestId('selector-fecha'), 'onChange', { nativeEvent: { timestamp: fecha.getTime() } });
  });
}

describe('the rules of the form', () => {
  // Starts from the empty form, so a row below lists just the fields that matter to its rule.
  const form = (cambios: Partial<FormLegal>): FormLegal => ({ ...FORM_VACIO, ...cambios });

  // The last column is the message expected, with null meaning the form may be saved. Number and
  // date go together for SOAT and RTM, so having one without the other is refused; the tax has a
  // date alone and needs no partner.
  it.each<[string, Partial<FormLegal>, string | null]>([
    ['nothing at all', {}, null],
    ['SOAT number without date', { soat_numero: '123' }, 'Selecciona la fecha de vencimiento del SOAT.'],
    ['a number of spaces counts as typed', { soat_numero: '  ' }, 'Selecciona la fecha de vencimiento del SOAT.'],
    ['SOAT date without number', { soat_vence: '2026-06-01' }, 'Ingresa el número del SOAT o borra la fecha.'],
    ['RTM number without date', { rtm_numero: 'R-1' }, 'Selecciona la fecha de vencimiento de la RTM.'],
    ['RTM date without number', { rtm_vence: '2026-06-01' }, 'Ingresa el número de la RTM o borra la fecha.'],
    ['sanctions with blank notes', { tiene_sanciones: 1, notas_sanciones: ' \n ' }, 'Describe las sanciones para continuar.'],
    ['the first rule wins', { soat_numero: '1', rtm_vence: '2026-06-01', tiene_sanciones: 1 }, 'Selecciona la fecha de vencimiento del SOAT.'],
    ['RTM before sanctions', { rtm_vence: '2026-06-01', tiene_sanciones: 1 }, 'Ingresa el número de la RTM o borra la fecha.'],
    ['only a tax date', { impuesto_vence: '2026-06-01' }, null],
    ['hidden notes are not checked', { tiene_sanciones: 0, notas_sanciones: '' }, null],
    // The clock stands on 2026-05-10: a lapsed date is taken, up to ten years back.
    ['a SOAT lapsed last week', { soat_numero: '1', soat_vence: '2026-05-03' }, null],
    ['a tax lapsed ten years ago to the day', { impuesto_vence: '2016-05-10' }, null],
    ['a tax lapsed more than ten years ago', { impuesto_vence: '2016-05-09' }, 'La fecha de vencimiento del impuesto no puede ser de hace más de 10 años (desde el 2016-05-10)'],
  ])('%s', (_caso, cambios, mensaje) => {
    // One message comes back even when several rules are broken, so the rows with two or three
    // faults pin the order: SOAT, then RTM, then sanctions. With soat_numero '1', an RTM date
    // without number and blank notes, the answer is the SOAT one.
    expect(errorGuardado(form(cambios))).toBe(mensaje);
  });

  it('sends empty texts as null and notes only while sanctions are declared, as typed', () => {
    // The notes hold 'oculta' while tiene_sanciones is still 0, so they must leave as null.
    // Comparing the whole object also catches a member added to the body by mistake.
    expect(buildPayload(form({ impuesto_vence: '2026-06-01', notas_sanciones: 'oculta' }))).toEqual({
      soat_numero: null,
      soat_vence: null,
      rtm_numero: null,
      rtm_vence: null,
      impuesto_vence: '2026-06-01',
      tiene_sanciones: 0,
      notas_sanciones: null,
    });
    // The spaces around the number and the notes survive: blankness is judged when checking, and
    // nothing is trimmed on the way out.
    expect(buildPayload(form({ soat_numero: ' 12 ', soat_vence: '2026-06-01', tiene_sanciones: 1, notas_sanciones: '  multa  ' }))).toMatchObject({
      soat_numero: ' 12 ',
      tiene_sanciones: 1,
      notas_sanciones: '  multa  ',
    });
  });

  it.each<[string, unknown]>([
    ['no data', undefined],
    ['null', null],
    ['an object without fields', {}],
    ['a list', []],
  ])('reads %s as nothing stored', (_caso, data) => {
    // A vehicle without a record can be answered in several shapes, and a shape that is not a
    // filled object must give the empty form instead of throwing.
    expect(formDesde(data)).toEqual(FORM_VACIO);
  });

  it('fills the form field by field, missing ones empty and any non-zero sanctions as 1', () => {
    // Text fields hold strings, so the number 99 becomes '99'; the null rtm_numero and the absent
    // dates fall back to their empty values, and true becomes the 1 that the form uses for "Sí".
    expect(formDesde({ soat_numero: 99, soat_vence: '2026-06-01', rtm_numero: null, tiene_sanciones: true, notas_sanciones: 'x' })).toEqual({
      ...FORM_VACIO,
      soat_numero: '99',
      soat_vence: '2026-06-01',
      tiene_sanciones: 1,
      notas_sanciones: 'x',
    });
    expect(formDesde({ tiene_sanciones: false }).tiene_sanciones).toBe(0);
  });
});

describe('the screen', () => {
  it('opens a vehicle with nothing stored on the empty form with "No" selected', async () => {
    await abrir(ok({}));
    // Proves that the load carries the session's token, which the test set-up stores before the
    // screen opens.
    expect(net.sentTo(RUTA)[0].headers).toMatchObject({ Authorization: 'Bearer tok-1' });
    expect(screen.getByRole('header', { name: 'Parámetros Legales' })).toBeOnTheScreen();
    expect(screen.getByText('Recuerda actualizar estas fechas cada vez que renueves tus documentos.')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'No' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Sí' })).not.toBeChecked();
    expect(screen.queryByLabelText('Notas sobre sanciones')).toBeNull();
    // One placeholder for each dated paper: SOAT, RTM and tax.
    expect(screen.getAllByText('Seleccionar fecha')).toHaveLength(3);
  });

  it('shows a stored record, a past date included, and saves it back unchanged', async () => {
    // The SOAT date lies almost four months before the fixed clock. It is well inside the ten
    // years accepted, so the save further down is not blocked by it.
    await abrir(ok({ soat_numero: 'S-1', soat_vence: '2026-01-15', rtm_numero: 'R-9', rtm_vence: '2026-09-30', impuesto_vence: null, tiene_sanciones: 1, notas_sanciones: 'Multa' }));
    expect(screen.getByLabelText('Número SOAT')).toHaveDisplayValue('S-1');
    // A bare date read as a UTC instant would fall on 14 January in zones behind UTC; the text has
    // to name the stored calendar day.
    expect(seccion('legal-soat').getByText('15 de enero de 2026')).toBeOnTheScreen();
    expect(seccion('legal-rtm').getByText('30 de septiembre de 2026')).toBeOnTheScreen();
    expect(screen.getByLabelText('Notas sobre sanciones')).toHaveDisplayValue('Multa');
    await guardar();
    // Compares the full body, so the trip from record to form and back loses nothing: the null tax
    // date becomes an empty field and leaves as null again.
    expect(enviado()).toEqual({
      soat_numero: 'S-1',
      soat_vence: '2026-01-15',
      rtm_numero: 'R-9',
      rtm_vence: '2026-09-30',
      impuesto_vence: null,
      tiene_sanciones: 1,
      notas_sanciones: 'Multa',
    });
    expect(toasts).toContainEqual(['success', 'Parámetros legales guardados correctamente.']);
  });

  it('offers days up to ten years back, so a lapsed paper can be recorded, and sends a picked day as that calendar day', async () => {
    await abrir(ok({}));
    fireEvent.press(seccion('legal-impuesto').getByRole('button', { name: /Fecha de vencimiento del pago/ }));
    // The limit is local midnight of 10 May 2016, ten years before the clock's day. With the
    // clock's 15:30 kept in it, that first day would be partly cut off.
    expect(screen.getByTestId('selector-fecha').props.minimumDate).toBe(new Date(2016, 4, 10).getTime());
    await act(async () => {
      // 23:50 is chosen to expose a conversion through UTC: in a zone five hours behind, that
      // instant is already 2 July in UTC, yet 2026-07-01 must be sent.
      fireEvent(screen.getByTestId('selector-fecha'), 'onChange', { nativeEvent: { timestamp: new Date(2026, 6, 1, 23, 50).getTime() } });
    });
    await guardar();
    expect(enviado()).toMatchObject({ impuesto_vence: '2026-07-01', soat_numero: null, soat_vence: null, tiene_sanciones: 0 });
  });

  it('shows where each date stands: lapsed, due today, near or in force', async () => {
    // Measured from 10 May: the SOAT ended seven days earlier, the RTM ends on the day itself, and
    // the tax has 26 - 10 = 16 days left.
    await abrir(ok({ soat_numero: 'S-1', soat_vence: '2026-05-03', rtm_numero: 'R-1', rtm_vence: '2026-05-10', impuesto_vence: '2026-05-26' }));
    expect(seccion('legal-soat').getByText('Vencido')).toBeOnTheScreen();
    expect(seccion('legal-rtm').getByText('Vence hoy')).toBeOnTheScreen();
    expect(seccion('legal-impuesto').getByText('Vence en 16 días')).toBeOnTheScreen();
    // The label follows the date in the form, not the stored one: it changes as soon as a day is
    // picked, before any save.
    await elegirFecha('legal-impuesto', new Date(2027, 0, 1));
    expect(seccion('legal-impuesto').getByText('Vigente')).toBeOnTheScreen();
  });

  it('stops at the first broken rule with its message, sending nothing', async () => {
    await abrir(ok({}));
    // Two rules are broken on purpose, a SOAT number without date and an RTM date without number,
    // so the single toast shows that checking stops at the first.
    fireEvent.changeText(screen.getByLabelText('Número SOAT'), '123');
    await elegirFecha('legal-rtm', new Date(2026, 5, 1));
    await guardar();
    expect(toastsDe('error')).toEqual(['Selecciona la fecha de vencimiento del SOAT.']);
    expect(net.sentTo(GUARDAR)).toHaveLength(0);
  });

  it('keeps hidden notes without sending them, and brings them back with "Sí"', async () => {
    await abrir(ok({}));
    // The notes field exists just while "Sí" is selected, so this press has to come before typing
    // in it.
    fireEvent.press(screen.getByRole('radio', { name: 'Sí' }));
    fireEvent.changeText(screen.getByLabelText('Notas sobre sanciones'), '   ');
    await guardar();
    expect(toastsDe('error')).toEqual(['Describe las sanciones para continuar.']);

    fireEvent.changeText(screen.getByLabelText('Notas sobre sanciones'), ' Pico y placa ');
    // Choosing "No" removes the field from the screen but not its text from the form; the body
    // below hides the text by sending null.
    fireEvent.press(screen.getByRole('radio', { name: 'No' }));
    expect(screen.queryByLabelText('Notas sobre sanciones')).toBeNull();
    await guardar();
    expect(enviado()).toMatchObject({ tiene_sanciones: 0, notas_sanciones: null });

    // The field is mounted anew here, so the value it shows can come from nowhere but the form's
    // state, spaces included.
    fireEvent.press(screen.getByRole('radio', { name: 'Sí' }));
    expect(screen.getByLabelText('Notas sobre sanciones')).toHaveDisplayValue(' Pico y placa ');
    await guardar();
    expect(enviado()).toMatchObject({ tiene_sanciones: 1, notas_sanciones: ' Pico y placa ' });
  });

  it('names each date field and its clear button after its document, the labels on screen being alike', async () => {
    await abrir(ok({ soat_numero: 'S-1', soat_vence: '2026-08-01', rtm_numero: 'R-9', rtm_vence: '2026-09-30', impuesto_vence: '2026-07-01' }));
    expect(screen.getAllByText('Fecha de vencimiento')).toHaveLength(2);
    for (const nombre of ['Fecha de vencimiento del SOAT', 'Fecha de vencimiento de la RTM', 'Fecha de vencimiento del pago']) {
      // The caret keeps out the clear button, whose name contains the same words after "Borrar". A
      // screen reader would otherwise hear identical names for different papers.
      expect(screen.getAllByRole('button', { name: new RegExp(`^${nombre}: `) })).toHaveLength(1);
      expect(screen.getAllByRole('button', { name: `Borrar ${nombre}` })).toHaveLength(1);
    }
  });

  it('empties a date picked by mistake, so the save can go on without it', async () => {
    // The stored record has a date and no number, so the rule refuses the save until the user
    // either types a number or clears the date.
    await abrir(ok({ soat_vence: '2026-08-01' }));
    await guardar();
    expect(toastsDe('error')).toEqual(['Ingresa el número del SOAT o borra la fecha.']);
    fireEvent.press(screen.getByRole('button', { name: 'Borrar Fecha de vencimiento del SOAT' }));
    expect(seccion('legal-soat').getByText('Seleccionar fecha')).toBeOnTheScreen();
    await guardar();
    expect(enviado()).toMatchObject({ soat_numero: null, soat_vence: null });
  });

  // The patterns are anchored at both ends, so the toast must be the expected message and nothing
  // more: the service's own text if it sent one, a general text otherwise.
  it.each<[string, FakeAnswer, RegExp]>([
    ['refused with a message', { status: 200, body: { success: false, message: 'Fecha inválida' } }, /^Fecha inválida$/],
    ['refused without one', { body: { success: false } }, /^No se pudo guardar la información legal$/],
    ['without an answer', NETWORK_FAILURE, /^No se pudo conectar con Tolvane\. Revisa tu conexión e intenta de nuevo\.$/],
  ])('a save %s reports it and keeps the form for a new try', async (_caso, respuesta, mensaje) => {
    await abrir(ok({}));
    fireEvent.press(screen.getByRole('radio', { name: 'Sí' }));
    fireEvent.changeText(screen.getByLabelText('Notas sobre sanciones'), 'Multa');
    // Registered after opening, this takes the place of the successful answer set before each
    // test.
    net.on(GUARDAR, respuesta);
    await guardar();
    // A save is not retried: the service may have stored it before the answer was lost.
    expect(net.sentTo(GUARDAR)).toHaveLength(1);
    expect(toastsDe('error')).toHaveLength(1);
    expect(toastsDe('error')[0]).toMatch(mensaje);
    expect(screen.getByLabelText('Notas sobre sanciones')).toHaveDisplayValue('Multa');
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled();
  });

  it('reads "Guardando..." and sends once while a save runs', async () => {
    await abrir(ok({}));
    // Holding starts once the load has been answered, so the request kept waiting is the save and
    // not the load.
    const soltar = retener(net);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await avanzar();
    const boton = screen.getByRole('button', { name: 'Guardando...' });
    expect(boton).toBeDisabled();
    fireEvent.press(boton);
    // The count is taken after letting go, because a held request is recorded only then; an
    // earlier count would miss it.
    await soltar();
    expect(net.sentTo(GUARDAR)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled();
  });
});

describe('a load that fails never leads to a save', () => {
  // A failed request is tried three times; a refusal is an answer, given once.
  it.each<[string, FakeAnswer, number, string]>([
    ['fails', NETWORK_FAILURE, 3, 'No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.'],
    ['is refused', { status: 200, body: { success: false, message: 'Servicio en mantenimiento' } }, 1, 'Servicio en mantenimiento'],
    ['is refused without a message', { body: { success: false } }, 1, 'No se pudieron cargar los datos legales'],
  ])('when the load %s, a retry stands where the form and its save were', async (_caso, fallo, intentos, mensaje) => {
    // The success sits right behind the expected number of failures. One automatic try too many
    // would consume it and show the form, and the checks for the failure panel would break.
    await abrir(...Array<FakeAnswer>(intentos).fill(fallo), ok({ soat_numero: 'S-1', soat_vence: '2026-09-01' }));
    // Gives the waits between automatic tries time to pass, so the load has finally given up.
    await avanzar(3000);
    // What failed and why, where the form would be; no toast that goes away.
    expect(toastsDe('error')).toEqual([]);
    expect(screen.getByTestId('fallo-carga')).toHaveTextContent('No se pudo cargar la información legal.', { exact: false });
    expect(screen.getByTestId('fallo-carga')).toHaveTextContent(mensaje, { exact: false });
    // With the form on screen after a failed load, its empty fields could be saved over a record
    // the user never saw.
    expect(screen.queryByRole('button', { name: 'Guardar' })).toBeNull();
    expect(screen.queryByLabelText('Número SOAT')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await avanzar();
    expect(screen.getByLabelText('Número SOAT')).toHaveDisplayValue('S-1');
    // After the retry the save works from the loaded record, not from the empty form that existed
    // before it.
    await guardar();
    expect(enviado()).toMatchObject({ soat_numero: 'S-1', soat_vence: '2026-09-01' });
  });

  it('covers the screen with the spinner until the first answer is in', async () => {
    // Holding must start before the screen opens, since the load is the first request it makes.
    const soltar = retener(net);
    await abrir(ok({}));
    expect(screen.getByLabelText('Cargando parámetros legales')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Guardar' })).toBeNull();
    await soltar();
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeOnTheScreen();
  });
});
