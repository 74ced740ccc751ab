/*
 * Tests the hooks that load the vehicle list and that activate, deactivate or delete one vehicle,
 * along with two plain helpers. Each hook is rendered under a toast provider whose service writes
 * into a module-level array, while its requests go to a fake fetch. A test therefore registers
 * answers, runs the hook, and compares the requests, the lists handed over and the toasts. The
 * toast array and the fetch mock are shared, so the setup before each test has to empty the one
 * and install the other.
 */
import type { VehiculoRecibido as Vehiculo } from '../../contrato/vehiculos';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  listaDeVehiculos,
  nombreVehiculo,
  useActivarVehiculo,
  useCargarVehiculos,
  useDesactivarVehiculo,
  useEliminarVehiculo,
} from '../../data/useCargarVehiculos';
import type { ToastKind, ToastService } from '../../ui/toast';
import { ToastContext } from '../../ui/toast/servicio';
import { installFetch, NETWORK_FAILURE, NEVER, type FetchMock } from '../fetch-mock';
import { avanzar, conSesion, limpiar } from '../test-utils';

/**
 * Toasts in the order they were raised, as kind and text. It is emptied in place before each test,
 * so servicio keeps writing to the same array.
 */
const avisos: [ToastKind, string][] = [];
const servicio: ToastService = {
  success: (m) => void avisos.push(['success', m]),
  error: (m) => void avisos.push(['error', m]),
  warning: (m) => void avisos.push(['warning', m]),
  info: (m) => void avisos.push(['info', m]),
};
const wrapper = ({ children }: { children: ReactNode }) => (
  <ToastContext.Provider value={servicio}>{children}</ToastContext.Provider>
);

const V1: Vehiculo = { vehiculo_id: 1, placa: 'ABC123', marca: 'Mazda', linea: '3', activo: 1 };
const V2: Vehiculo = { vehiculo_id: 2, placa: '', marca: 'Renault', linea: 'Logan', activo: 0 };
/**
 * Takes unknown values rather than vehicles, so that a test can put null, a string or an object
 * without a key into the answer.
 */
const lista = (...v: unknown[]) => ({ body: { success: true, data: v } });

let net: FetchMock;
beforeEach(async () => {
  jest.useFakeTimers();
  await limpiar();
  avisos.length = 0;
  conSesion();
  net = installFetch();
});
afterEach(() => net.restore());

describe('useCargarVehiculos', () => {
  it.each([
    [false, '/vehiculos'],
    [true, '/vehiculos?todos=1'],
  ])('todos=%s loads %s with the bearer token and hands the list over', async (todos, ruta) => {
    // Of the five entries, null, the string and the object without vehiculo_id must go. V2 stays
    // although its plate is empty, so it is the key that decides and not the plate.
    net.on(`GET ${ruta}`, lista(V1, null, 'x', { placa: 'SINID' }, V2));
    const recibidos: Vehiculo[][] = [];
    const { result } = renderHook(() => useCargarVehiculos((v) => recibidos.push(v), todos), { wrapper });
    expect(result.current.loading).toBe(false);
    await act(() => result.current.cargar());
    expect(net.requests.map((r) => r.path)).toEqual([ruta]);
    expect(net.requests[0].headers.Authorization).toBe('Bearer tok-1');
    // Entries that are not vehicles with a key are left out.
    expect(recibidos).toEqual([[V1, V2]]);
    expect(result.current.loading).toBe(false);
    expect(avisos).toEqual([]);
  });

  // The last row answers success true but has no data: that counts as a failure with a fixed text,
  // not as an empty list.
  it.each([
    ['success false', { status: 200, body: { success: false, message: 'Sesión inválida' } }, 'Sesión inválida'],
    ['an error status', { status: 500, body: { success: false, message: 'Fallo interno' } }, 'Fallo interno'],
    ['no connection', NETWORK_FAILURE, 'No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.'],
    ['a success without its list', { body: { success: true } }, 'Respuesta inesperada del servidor'],
  ])('%s is the load\'s failure, hands nothing over, and is no answer that the list is empty', async (_caso, respuesta, mensaje) => {
    net.on('GET /vehiculos', respuesta);
    const recibidos: Vehiculo[][] = [];
    const { result } = renderHook(() => useCargarVehiculos((v) => recibidos.push(v)), { wrapper });
    // The promise is kept and awaited later, because timed waits inside the load end only when the
    // fake clock is advanced. Awaiting it here could hang.
    const carga = result.current.cargar();
    await avanzar(5000);
    await act(() => carga);
    expect(recibidos).toEqual([]);
    expect(result.current.fallo).toBe(mensaje);
    // An empty recibidos alone could not tell a failed load from one not yet answered or from an
    // empty list; fallo and respondida make the difference.
    expect(result.current.respondida).toBe(false);
    expect(avisos).toEqual([]);
    expect(result.current.loading).toBe(false);
  });

  it('a quick switch to all vehicles cancels the first load: only the second answer is shown', async () => {
    // The newest route wins, and a path without a query matches any query.
    net.on('GET /vehiculos', NEVER);
    net.on('GET /vehiculos?todos=1', lista(V1, V2));
    const recibidos: Vehiculo[][] = [];
    const { result, rerender } = renderHook(({ todos }: { todos: boolean }) => useCargarVehiculos((v) => recibidos.push(v), todos), {
      wrapper,
      initialProps: { todos: false },
    });
    let primera!: Promise<void>;
    // The braces keep the callback from returning the promise. If it were returned, act would wait
    // for a request that is never answered.
    act(() => {
      primera = result.current.cargar();
    });
    await avanzar();
    expect(result.current.loading).toBe(true);
    rerender({ todos: true });
    await act(() => result.current.cargar());
    // The first load's promise must settle too, although its route never answers. If the abort
    // left it pending, the test would time out here.
    await act(() => primera);
    expect(net.requests.map((r) => r.path)).toEqual(['/vehiculos', '/vehiculos?todos=1']);
    expect(net.requests[0].signal?.aborted).toBe(true);
    expect(recibidos).toEqual([[V1, V2]]);
    expect(avisos).toEqual([]);
    expect(result.current.loading).toBe(false);
  });

  it('leaving cancels the load in flight silently', async () => {
    net.on('GET /vehiculos', NEVER);
    const recibidos: Vehiculo[][] = [];
    const { result, unmount } = renderHook(() => useCargarVehiculos((v) => recibidos.push(v)), { wrapper });
    let carga!: Promise<void>;
    act(() => {
      carga = result.current.cargar();
    });
    await avanzar();
    // The route never answers, so only unmounting can end this load.
    unmount();
    await act(() => carga);
    expect(net.requests[0].signal?.aborted).toBe(true);
    expect(recibidos).toEqual([]);
    expect(avisos).toEqual([]);
  });
});

describe('the actions', () => {
  // The columns are the unit, the method, the path, the success toast and the failure text used
  // when the service sends none. The const assertion keeps the names literal, which gives montar
  // its parameter type.
  const unidades = [
    ['desactivar', 'PUT', '/vehiculos/5/desactivar', 'Vehículo desactivado', 'No se pudo desactivar'],
    ['activar', 'PUT', '/vehiculos/5/activar', 'Vehículo activado', 'No se pudo activar'],
    ['eliminar', 'DELETE', '/vehiculos/5', 'Vehículo eliminado', 'No se pudo eliminar'],
  ] as const;

  // Gives the three action hooks one shape, operar and loading, so that one table can drive them.
  // The unit is fixed for a rendering, so each render calls the same hook, as React requires.
  function montar(unidad: (typeof unidades)[number][0], recargar: () => void) {
    return renderHook(
      () => {
        if (unidad === 'desactivar') {
          const u = useDesactivarVehiculo(recargar);
          return { operar: u.desactivar, loading: u.loading };
        }
        if (unidad === 'activar') {
          const u = useActivarVehiculo(recargar);
          return { operar: u.activar, loading: u.loading };
        }
        const u = useEliminarVehiculo(recargar);
        return { operar: u.eliminar, loading: u.loading };
      },
      { wrapper },
    );
  }

  it.each(unidades)('%s: a success shows its toast and reloads', async (unidad, metodo, ruta, exito) => {
    // Null data is still a success for an action, unlike the list load, which needs its array.
    net.on(`${metodo} ${ruta}`, { body: { success: true, data: null } });
    const recargar = jest.fn();
    const { result } = montar(unidad, recargar);
    let accion!: Promise<unknown>;
    act(() => {
      accion = result.current.operar(5);
    });
    expect(result.current.loading).toBe(true);
    await act(() => accion);
    expect(net.requests).toMatchObject([{ method: metodo, path: ruta, body: undefined }]);
    expect(avisos).toEqual([['success', exito]]);
    expect(recargar).toHaveBeenCalledTimes(1);
    expect(result.current.loading).toBe(false);
  });

  it.each(unidades)('%s: success false shows the message, or the unit’s own text, and does not reload', async (unidad, metodo, ruta, _exito, fallo) => {
    // Two answers for two calls: the first brings its own message, the second has none and falls
    // back to the unit's text.
    net.on(`${metodo} ${ruta}`, { body: { success: false, message: 'No es tuyo' } }, { body: { success: false } });
    const recargar = jest.fn();
    const { result } = montar(unidad, recargar);
    await act(() => result.current.operar(5));
    await act(() => result.current.operar(5));
    expect(avisos).toEqual([
      ['error', 'No es tuyo'],
      ['error', fallo],
    ]);
    expect(recargar).not.toHaveBeenCalled();
  });

  it.each(unidades)('%s: a vehicle that is gone (404) shows the service\'s message and reloads the list, without a retry', async (unidad, metodo, ruta) => {
    net.on(`${metodo} ${ruta}`, { status: 404, body: { success: false, message: 'Vehículo no encontrado' } });
    const recargar = jest.fn();
    const { result } = montar(unidad, recargar);
    await act(() => result.current.operar(5));
    expect(avisos).toEqual([['error', 'Vehículo no encontrado']]);
    // Unlike a plain success false, a 404 does reload: the list on show still holds a vehicle the
    // service no longer has.
    expect(recargar).toHaveBeenCalledTimes(1);
    expect(net.requests).toHaveLength(1);
    expect(result.current.loading).toBe(false);
  });
});

describe('the vehicle’s name in the confirmations', () => {
  // An empty plate and a null plate both fall back to brand and line.
  it.each([
    [{ vehiculo_id: 1, placa: 'XYZ98F', marca: 'Mazda', linea: '3' }, 'XYZ98F'],
    [{ vehiculo_id: 1, placa: '', marca: 'Renault', linea: 'Logan' }, 'Renault Logan'],
    [{ vehiculo_id: 1, placa: null, marca: 'Renault', linea: 'Logan' }, 'Renault Logan'],
  ])('%o is named %s', (v, nombre) => {
    expect(nombreVehiculo(v)).toBe(nombre);
  });

  it('a list that is no list is empty', () => {
    // The whole answer is passed instead of its array; the vehicle inside data must not be dug
    // out.
    expect(listaDeVehiculos({ data: [V1] })).toEqual([]);
  });
});
