// Which optional fields a property card shows for a vehicle class.

const LIGEROS = ['motocicleta', 'automóvil', 'automovil', 'campero'];
const REMOLQUES = ['remolque', 'semirremolque'];

export type CamposVisiblesTarjeta = { capacidad: boolean; pesoBrutoVehicular: boolean };

/**
 * Vehicle class → the optional property-card fields it shows. The class only has
 * to contain a keyword, and light classes are tested before trailers; anything
 * else (heavy classes, unknown or empty) shows both.
 */
export function getCamposVisiblesTarjeta(clase: string | null | undefined): CamposVisiblesTarjeta {
  const t = typeof clase === 'string' ? clase.toLowerCase() : '';
  if (LIGEROS.some((k) => t.includes(k))) return { capacidad: true, pesoBrutoVehicular: false };
  if (REMOLQUES.some((k) => t.includes(k))) return { capacidad: false, pesoBrutoVehicular: true };
  return { capacidad: true, pesoBrutoVehicular: true };
}
