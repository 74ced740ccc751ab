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

