import type { Kysely } from 'kysely';

// Reference pico y placa rules for private vehicles, as of 2026. The digits
// rotate every semester (Bogotá's even/odd scheme flips every year), so each
// rule carries its validity period: operators replace these rows with the
// decree in force, in the tables, without a code change. Outside a period the
// service answers that no rule is in force. The last rotation published here is
// kept in force until mid-2027 so that a new installation is never left without
// rules while the next decree is loaded. Barranquilla and Manizales have no
// restriction for private vehicles and get no rule.
//
// Catalogue ids are the fixed ones of the catalogue seed: types 1 Automóvil,
// 2 Camioneta, 6 Microbús, 10 Automóvil eléctrico; classes 1 Uso personal,
// 2 Uso comercial (taxis, official and freight vehicles have rules of their
// own); engines 5 HEV, 8 Eléctrico, 9 PHEV, 19 Eléctrico de buje. Mild
// hybrids (10) are not exempt.

const TIPOS = [1, 2, 6, 10];
const CLASES = [1, 2];
const ELECTRICOS = [8, 19];
const ELECTRICOS_E_HIBRIDOS = [5, 8, 9, 19];

const LUNES_A_VIERNES = [1, 2, 3, 4, 5];

interface Semilla {
  ciudad: string;
  fuente: string;
  vigente_desde: string;
  vigente_hasta: string;
  franjas: [string, string][];
  motores_exentos: number[];
  /** Weekday (1 Monday) → digits, or even/odd date → digits. */
  digitos: { por_dia: Record<number, number[]> } | { par: number[]; impar: number[] };
}

const SEMILLAS: Semilla[] = [
  {
    ciudad: 'Bogotá',
    fuente: 'Referencia 2026 (días pares e impares); reemplazar por el decreto vigente',
    vigente_desde: '2026-01-01',
    vigente_hasta: '2027-06-30',
    franjas: [['06:00', '21:00']],
    motores_exentos: ELECTRICOS_E_HIBRIDOS,
    digitos: { par: [1, 2, 3, 4, 5], impar: [6, 7, 8, 9, 0] },
  },
  {
    ciudad: 'Medellín',
    fuente: 'Referencia segundo semestre 2026; reemplazar por el decreto vigente',
    vigente_desde: '2026-07-01',
    vigente_hasta: '2027-06-30',
    franjas: [['05:00', '20:00']],
    motores_exentos: ELECTRICOS_E_HIBRIDOS,
    digitos: { por_dia: { 1: [1, 7], 2: [0, 3], 3: [4, 6], 4: [5, 9], 5: [2, 8] } },
  },
  {
    ciudad: 'Cali',
    fuente: 'Referencia segundo semestre 2026; reemplazar por el decreto vigente',
    vigente_desde: '2026-07-01',
    vigente_hasta: '2027-06-30',
    franjas: [
      ['06:00', '10:00'],
      ['16:00', '20:00'],
    ],
    motores_exentos: ELECTRICOS_E_HIBRIDOS,
    digitos: { por_dia: { 1: [3, 4], 2: [5, 6], 3: [7, 8], 4: [9, 0], 5: [1, 2] } },
  },
  {
    ciudad: 'Bucaramanga',
    fuente: 'Referencia segundo semestre 2026; reemplazar por el decreto vigente',
    vigente_desde: '2026-07-01',
    vigente_hasta: '2027-06-30',
    franjas: [['06:00', '20:00']],
    motores_exentos: ELECTRICOS,
    digitos: { por_dia: { 1: [5, 6], 2: [7, 8], 3: [9, 0], 4: [1, 2], 5: [3, 4] } },
  },
  {
    ciudad: 'Cartagena',
    fuente: 'Referencia segundo semestre 2026; reemplazar por el decreto vigente',
    vigente_desde: '2026-07-01',
    vigente_hasta: '2027-06-30',
    franjas: [
      ['07:00', '09:00'],
      ['12:00', '14:00'],
      ['17:00', '19:00'],
    ],
    motores_exentos: ELECTRICOS,
    digitos: { por_dia: { 1: [9, 0], 2: [1, 2], 3: [3, 4], 4: [5, 6], 5: [7, 8] } },
  },
  {
    ciudad: 'Pereira',
    fuente: 'Referencia segundo semestre 2026; reemplazar por el decreto vigente',
    vigente_desde: '2026-07-01',
    vigente_hasta: '2027-06-30',
    franjas: [['06:00', '20:00']],
    motores_exentos: ELECTRICOS_E_HIBRIDOS,
    digitos: { por_dia: { 1: [1, 2], 2: [3, 4], 3: [5, 6], 4: [7, 8], 5: [9, 0] } },
  },
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const s of SEMILLAS) {
    const ciudad = await db.selectFrom('ciudades').select('id').where('nombre', '=', s.ciudad).executeTakeFirst();
    // A catalogue without the city simply gets no rule for it.
    if (!ciudad) continue;
    const parImpar = 'par' in s.digitos;
    const { id } = await db
      .insertInto('pico_placa_reglas')
      .values({
        ciudad_id: ciudad.id,
        esquema: parImpar ? 'par_impar_fecha' : 'digitos_por_dia',
        vigente_desde: s.vigente_desde,
        vigente_hasta: s.vigente_hasta,
        fuente: s.fuente,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('pico_placa_franjas')
      .values(
        LUNES_A_VIERNES.flatMap((dia_semana) =>
          s.franjas.map(([hora_inicio, hora_fin]) => ({ regla_id: id, dia_semana, hora_inicio, hora_fin })),
        ),
      )
      .execute();
    const digitos =
      'par' in s.digitos
        ? [
            ...s.digitos.par.map((digito) => ({ regla_id: id, dia_semana: null, paridad: 'par', digito })),
            ...s.digitos.impar.map((digito) => ({ regla_id: id, dia_semana: null, paridad: 'impar', digito })),
          ]
        : Object.entries(s.digitos.por_dia).flatMap(([dia, ds]) =>
            ds.map((digito) => ({ regla_id: id, dia_semana: Number(dia), paridad: null, digito })),
          );
    await db.insertInto('pico_placa_digitos').values(digitos).execute();
    await db.insertInto('pico_placa_tipos').values(TIPOS.map((tipo_id) => ({ regla_id: id, tipo_id }))).execute();
    await db.insertInto('pico_placa_clases').values(CLASES.map((id_clase) => ({ regla_id: id, id_clase }))).execute();
    await db
      .insertInto('pico_placa_motores_exentos')
      .values(s.motores_exentos.map((id_motor) => ({ regla_id: id, id_motor })))
      .execute();
  }
}
