/*
 * Follows a toast from its show to the end of its exit, on a fake clock. montar mounts the
 * provider and hands out its service, tests call that service inside act, and avanzar moves the
 * time; a toast stays 3500 ms and then takes 250 ms to leave. Entrances are counted through a spy
 * on Animated.spring, which tells a replayed toast from one left alone. The last cases cover the
 * service outside a provider and the colours estadoColors picks.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, BackHandler, Text } from 'react-native';

import { estadoColors, Colors } from '../../ui/theme';
import { ToastProvider, useToast, type ToastService } from '../../ui/toast';

// Icons fetch their font after mounting; loaded up front they render without a late update.
beforeAll(() => Ionicons.loadFont());
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Length of the exit. Waits for a toast to be gone add it to the time on screen: 3500 + 250 ms.
 */
const SALIDA_MS = 250;

/**
 * Returns a getter rather than the service, so each call uses what the latest render of Captura
 * received.
 */
function montar() {
  let servicio!: ToastService;
  function Captura() {
    servicio = useToast();
    return <Text>pantalla</Text>;
  }
  render(
    <ToastProvider>
      <Captura />
    </ToastProvider>,
  );
  return () => servicio;
}

// The entrance is the only spring the host plays; counting springs counts entrances.
const resorte = jest.spyOn(Animated, 'spring');
const entradas = () => resorte.mock.calls.length;
beforeEach(() => resorte.mockClear());

const avanzar = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

function toast() {
  return screen.queryByTestId('toast');
}

test('a different message replaces the toast at once and stays 3500 ms from its own show', () => {
  const toasts = montar();
  act(() => toasts().success('Vehículo guardado'));
  expect(screen.getByRole('alert', { name: 'Vehículo guardado' })).toBeOnTheScreen();
  expect(resorte.mock.calls[0][1]).toMatchObject({ toValue: 0, tension: 80, friction: 10 });
  avanzar(1000);
  act(() => toasts().error('Sin conexión'));
  expect(screen.queryByText('Vehículo guardado')).toBeNull();
  expect(screen.getAllByRole('alert')).toHaveLength(1);
  expect(screen.getByText('Sin conexión')).toBeOnTheScreen();
  // Replacing the message plays the entrance again: one spring for each of the two shows.
  expect(entradas()).toBe(2);

  // The first show's timer would have fired at 3500 ms; it was cancelled.
  avanzar(3499);
  expect(screen.getByText('Sin conexión')).toBeOnTheScreen();
  // The second toast was shown at 1000 ms, so it is due at 4500. The check above ran at 4499; one
  // more millisecond starts the exit.
  avanzar(1 + SALIDA_MS);
  expect(toast()).toBeNull();
});

test('the same message again while visible neither replays nor restarts the timer', () => {
  const toasts = montar();
  act(() => toasts().warning('Revisa el SOAT'));
  avanzar(2000);
  act(() => toasts().warning('Revisa el SOAT'));
  expect(entradas()).toBe(1);
  // 2000 + 1500 reaches the 3500 ms of the first show. Had the repeat restarted the timer, the
  // toast would stay until 5500 and still be here.
  avanzar(1500 + SALIDA_MS);
  expect(toast()).toBeNull();
});

test('error then success with the same text switches the kind but keeps the timer', () => {
  const toasts = montar();
  act(() => toasts().error('Listo'));
  expect(screen.getByTestId('toast-icono-error')).toBeOnTheScreen();
  expect(screen.getByTestId('toast-barra')).toHaveStyle({ backgroundColor: Colors.danger });

  avanzar(100);
  act(() => toasts().success('Listo'));
  expect(screen.queryByTestId('toast-icono-error')).toBeNull();
  expect(screen.getByTestId('toast-icono-success')).toBeOnTheScreen();
  expect(screen.getByTestId('toast-barra')).toHaveStyle({ backgroundColor: Colors.ok });
  expect(toast()).toHaveStyle({ borderColor: Colors.okBorder });

  // 100 + 3400 is again 3500 ms from the first show: changing the kind redraws the icon and
  // colours but gives no extra time.
  avanzar(3400 + SALIDA_MS);
  expect(toast()).toBeNull();
});

test('info toasts take the accent colour, not the status info colour', () => {
  const toasts = montar();
  act(() => toasts().info('Aviso'));
  expect(screen.getByTestId('toast-barra')).toHaveStyle({ backgroundColor: Colors.accent });
  expect(toast()).toHaveStyle({ borderColor: Colors.accentBorder });
});

test('the close button hides it after the 250 ms exit and cancels the timer', () => {
  const toasts = montar();
  act(() => toasts().success('Guardado'));
  const cerrar = screen.getByRole('button', { name: 'Cerrar notificación' });
  // The hit area grows by 10 on each side, so the small cross can be pressed with a finger.
  expect(cerrar.props.hitSlop).toEqual({ top: 10, bottom: 10, left: 10, right: 10 });
  fireEvent.press(cerrar);
  avanzar(SALIDA_MS);
  expect(toast()).toBeNull();

  // A later toast is not cut short by the cancelled timer of the first.
  avanzar(1000);
  act(() => toasts().success('Otro'));
  // The second toast appears at 1250 ms and is checked at 4250. That is past the 3500 at which the
  // first timer was due, yet before its own end at 4750.
  avanzar(3000);
  expect(screen.getByText('Otro')).toBeOnTheScreen();
});

test('a show during the exit brings the toast back with a fresh timer', () => {
  const toasts = montar();
  act(() => toasts().error('Sin conexión'));
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar notificación' }));
  avanzar(100);
  act(() => toasts().error('Sin conexión'));
  // The interrupted exit would have finished at 250 ms; the clock is now at 350, and the toast is
  // still here.
  avanzar(SALIDA_MS);
  expect(screen.getByText('Sin conexión')).toBeOnTheScreen();
  // The fresh timer counts from the second show at 100 ms: it fires at 3600, and the exit ends at
  // 3850, exactly where this lands.
  avanzar(3500);
  expect(toast()).toBeNull();
});

test('the back action closes a toast that is up and is left alone otherwise', () => {
  const toasts = montar();
  // iOS has no back action; the listener the host registers is called by hand.
  const agregar = jest.spyOn(BackHandler, 'addEventListener');
  act(() => toasts().success('Guardado'));
  // The latest registration is the one taken, and the spy had to be in place before the show to
  // record it.
  const [evento, oyente] = agregar.mock.calls.at(-1)!;
  expect(evento).toBe('hardwareBackPress');

  const pulsacion = { type: 'hardwareBackPress', timeStamp: 0 };
  let consumido: boolean | null | undefined;
  act(() => void (consumido = oyente(pulsacion)));
  // Returning true tells the platform that the press was used, so the screen underneath does not
  // also go back.
  expect(consumido).toBe(true);
  // During the exit the toast is no longer up: the back action goes to the screen.
  expect(oyente(pulsacion)).toBe(false);
  avanzar(SALIDA_MS);
  expect(toast()).toBeNull();
});

test('the message is limited to three lines', () => {
  const toasts = montar();
  act(() => toasts().error('x'.repeat(500)));
  expect(screen.getByText('x'.repeat(500))).toHaveProp('numberOfLines', 3);
});

// A component drawn without the provider must still be able to call the service, so it gets
// working functions instead of an exception.
test('outside a host the four operations exist and do nothing', () => {
  let servicio!: ToastService;
  function Suelto() {
    servicio = useToast();
    return null;
  }
  render(<Suelto />);
  for (const op of ['success', 'error', 'warning', 'info'] as const) {
    expect(() => servicio[op]('hola')).not.toThrow();
  }
  expect(toast()).toBeNull();
});

test.each(['ok', 'warning', 'danger', 'info'] as const)('estadoColors(%p) gives its own triple', (nivel) => {
  expect(estadoColors(nivel).color).toBe(Colors[nivel]);
});

// 'toString' is here because plain objects inherit a property of that name: a bare lookup by key
// would find it and return a function instead of colours. 'OK' shows that case matters.
test.each(['', 'OK', 'critico', 'toString', undefined, null, 3])(
  'estadoColors of %p, not a level, gives the info triple',
  (nivel) => {
    expect(estadoColors(nivel)).toEqual({ color: Colors.info, bg: Colors.infoMuted, border: Colors.infoBorder });
  },
);
