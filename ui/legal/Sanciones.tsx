// "¿Tiene sanciones?" with its two chips; the one whose value is held shows selected.
import { ChipsUnaOpcion } from '../widgets/Chips';

const OPCIONES = [
  { texto: 'No', valor: 0 },
  { texto: 'Sí', valor: 1 },
] as const;

export function Sanciones({ valor, onCambio }: { valor: 0 | 1; onCambio: (valor: 0 | 1) => void }) {
  return <ChipsUnaOpcion etiqueta="¿Tiene sanciones?" titulo="¿Tiene sanciones?" opciones={OPCIONES} valor={valor} onChange={onCambio} />;
}
