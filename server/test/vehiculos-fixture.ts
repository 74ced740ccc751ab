import type { FastifyInstance } from 'fastify';
import { injectWithLogin, type Credenciales } from './helpers';

/**
 * A valid `POST /vehiculos` body: a Chevrolet Onix car (type 1) on one fuel,
 * 15000 km. Each call gets its own plate, so several vehicles of one user
 * never collide; pass `placa` to choose it.
 */
export function cuerpoVehiculo(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  secuencia += 1;
  return {
    tipo_id: 1,
    id_clase: 1,
    id_motor: 1,
    marca_id: 2,
    linea_id: 202,
    carroceria_id: 1,
    frecuencia_valor: 5000,
    frecuencia_unidad: 'km',
    placa: `PRB${String(secuencia).padStart(3, '0')}`.slice(0, 8),
    modelo: 2020,
    unidad_medida: 'km',
    kilometraje_actual: 15000,
    es_enchufable: 0,
    combustibles: [{ combustible_id: 1, principal: 1 }],
    ...overrides,
  };
}
let secuencia = 0;

/**
 * Registers a vehicle through the API and answers its `vehiculo_id`. `quien`
 * is a bearer token or the credentials of a test user (signed in once, as
 * `injectWithLogin` does). Throws when the service refuses the vehicle.
 */
export async function crearVehiculo(
  app: FastifyInstance,
  quien: string | Pick<Credenciales, 'correo' | 'contrasena'>,
  overrides: Record<string, unknown> = {},
): Promise<number> {
  const peticion = { method: 'POST' as const, url: '/tolvane/api/vehiculos', payload: cuerpoVehiculo(overrides) };
  const r =
    typeof quien === 'string'
      ? await app.inject({ ...peticion, headers: { authorization: `Bearer ${quien}` } })
      : await injectWithLogin(app, quien, peticion);
  const cuerpo = r.json() as { success: boolean; data: { vehiculo_id?: number } | null; message: string };
  if (r.statusCode !== 200 || !cuerpo.success || typeof cuerpo.data?.vehiculo_id !== 'number') {
    throw new Error(`crearVehiculo: ${r.statusCode} ${r.body}`);
  }
  return cuerpo.data.vehiculo_id;
}
