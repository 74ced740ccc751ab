// Web: a native date input laid invisibly over the field's box, so a click anywhere on
// the box reaches it and opens the browser's calendar. Its limits are refreshed on each
// press, which is when the picker opens.
//
// The keyboard reaches the field once, on the box's own button: the input's day, month
// and year would be three more Tab stops, unseen under the box. Enter or Space on the
// button opens the same calendar.
import { useEffect, useRef } from 'react';

import { isoDesdeFecha } from './fecha';
import type { SelectorFechaProps } from './selectorFecha.types';

const ANIO_MINIMO = '1900';

const CAPA = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  cursor: 'pointer',
} as const;

function abrirCalendario(el: HTMLInputElement) {
  try {
    el.showPicker();
  } catch {
    // Older browsers open their picker from the input's own indicator.
  }
}

export function SelectorFecha({ abierto, etiqueta, valor, limites, onRespuesta, onFoco }: SelectorFechaProps) {
  const input = useRef<HTMLInputElement>(null);

  const fijarLimites = () => {
    const el = input.current;
    if (!el) return;
    const { minimo, maximo } = limites();
    el.min = minimo ? isoDesdeFecha(minimo) : '';
    el.max = maximo ? isoDesdeFecha(maximo) : '';
  };

  // The box's button was pressed from the keyboard: open the calendar, and leave the
  // field ready for the next press; the pick itself arrives as the input's change.
  useEffect(() => {
    if (!abierto) return;
    const el = input.current;
    if (el) {
      fijarLimites();
      abrirCalendario(el);
    }
    onRespuesta(null);
    // Only the opening matters; the limits and answer are read as they are then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [abierto]);

  return (
    <input
      ref={input}
      type="date"
      tabIndex={-1}
      aria-label={etiqueta}
      value={valor}
      style={CAPA}
      onPointerDown={fijarLimites}
      onFocus={() => {
        fijarLimites();
        onFoco?.(true);
      }}
      onBlur={() => onFoco?.(false)}
      onClick={(e) => abrirCalendario(e.currentTarget)}
      onChange={(e) => {
        const iso = e.currentTarget.value;
        // An input emptied by the keyboard is no pick, nor is the year 0002 that typing
        // "2026" passes through: the field keeps its value.
        if (!iso || iso < ANIO_MINIMO) return;
        const { minimo, maximo } = limites();
        if ((minimo && iso < isoDesdeFecha(minimo)) || (maximo && iso > isoDesdeFecha(maximo))) return;
        onRespuesta(iso);
      }}
    />
  );
}
