import type { Db } from '../db';
import type { ReglaPicoPlaca } from './reglas';

/** Every rule of a city, of any period, with its rows; the evaluation picks the one in force. */
export async function reglasDeCiudad(db: Db, ciudadId: number): Promise<ReglaPicoPlaca[]> {
  const reglas = await db
    .selectFrom('pico_placa_reglas')
    .select(['id', 'ciudad_id', 'esquema', 'vigente_desde', 'vigente_hasta'])
    .where('ciudad_id', '=', ciudadId)
    .orderBy('id')
    .execute();
  if (reglas.length === 0) return [];
  const ids = reglas.map((r) => r.id);
  const [franjas, digitos, tipos, clases, motores] = await Promise.all([
    db.selectFrom('pico_placa_franjas').select(['regla_id', 'dia_semana', 'hora_inicio', 'hora_fin']).where('regla_id', 'in', ids).execute(),
    db.selectFrom('pico_placa_digitos').select(['regla_id', 'dia_semana', 'paridad', 'digito']).where('regla_id', 'in', ids).execute(),
    db.selectFrom('pico_placa_tipos').select(['regla_id', 'tipo_id']).where('regla_id', 'in', ids).execute(),
    db.selectFrom('pico_placa_clases').select(['regla_id', 'id_clase']).where('regla_id', 'in', ids).execute(),
    db.selectFrom('pico_placa_motores_exentos').select(['regla_id', 'id_motor']).where('regla_id', 'in', ids).execute(),
  ]);
  return reglas.map((r) => ({
    ...r,
    franjas: franjas.filter((f) => f.regla_id === r.id).map(({ dia_semana, hora_inicio, hora_fin }) => ({ dia_semana, hora_inicio, hora_fin })),
    digitos: digitos.filter((d) => d.regla_id === r.id).map(({ dia_semana, paridad, digito }) => ({ dia_semana, paridad, digito })),
    tipos: tipos.filter((t) => t.regla_id === r.id).map((t) => t.tipo_id),
    clases: clases.filter((c) => c.regla_id === r.id).map((c) => c.id_clase),
    motores_exentos: motores.filter((m) => m.regla_id === r.id).map((m) => m.id_motor),
  }));
}
