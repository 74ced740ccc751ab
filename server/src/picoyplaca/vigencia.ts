import { fechaEnPalabras } from '../../../contrato/reglas/calendarioBogota';
import { ciudadesPorVencer, type ConjuntoReglas } from './reglas';

/** What operators are told about cities whose rules end within 30 days of `fecha`, or have ended. */
export function avisosDe(conjunto: ConjuntoReglas, fecha: string): string[] {
  return ciudadesPorVencer(conjunto, fecha, 30).map(({ ciudad, hasta, vencida }) =>
    vencida
      ? `Las reglas de Pico y Placa de ${ciudad} terminaron el ${fechaEnPalabras(hasta)}: la ciudad responde "Sin información" hasta que se cargue el nuevo decreto.`
      : `Las reglas de Pico y Placa de ${ciudad} terminan el ${fechaEnPalabras(hasta)}: carga el nuevo decreto antes de esa fecha.`,
  );
}
