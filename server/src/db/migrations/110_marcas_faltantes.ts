import type { Kysely } from 'kysely';

// Brands common on Colombian roads that the first catalogue lacked, with their
// usual lines. New brands take new ids; Volvo and JAC were there with their
// trucks and buses only, and gain their cars. Line ids follow the catalogue's
// rule: the brand id times 100 plus the line's position. Which vehicle types
// each brand goes with is in contrato/reglas/filtroTipo.ts.

const MARCAS: [number, string][] = [
  [17, 'Jeep'],
  [18, 'Fiat'],
  [19, 'Audi'],
  [20, 'Chery'],
  [21, 'Citroën'],
];

/** Per brand, the position of its first new line and the lines. */
const LINEAS: [number, number, string[]][] = [
  [17, 1, ['Renegade', 'Compass', 'Commander', 'Grand Cherokee', 'Wrangler', 'Gladiator']],
  [18, 1, ['Mobi', 'Argo', 'Cronos', 'Pulse', 'Fastback', 'Strada', 'Ducato']],
  [19, 1, ['A3', 'A4', 'Q2', 'Q3', 'Q5', 'Q7', 'Q8 e-tron']],
  [20, 1, ['Tiggo 2 Pro', 'Tiggo 4 Pro', 'Tiggo 7 Pro', 'Tiggo 8 Pro', 'Arrizo 5']],
  [21, 1, ['C3', 'C3 Aircross', 'C4 Cactus', 'C5 Aircross', 'Berlingo', 'Jumpy']],
  // After the five truck and bus lines each already has.
  [79, 6, ['XC40', 'XC60', 'XC90', 'EX30', 'C40']],
  [89, 6, ['JS2', 'JS4', 'JS8', 'T8', 'E10X']],
];

export async function up(db: Kysely<any>): Promise<void> {
  await db.insertInto('marcas').values(MARCAS.map(([id, nombre]) => ({ id, nombre }))).execute();
  await db
    .insertInto('lineas')
    .values(LINEAS.flatMap(([marca_id, desde, nombres]) => nombres.map((nombre, i) => ({ id: marca_id * 100 + desde + i, marca_id, nombre }))))
    .execute();
}
