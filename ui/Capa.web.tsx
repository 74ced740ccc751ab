// Web: the modal layer is drawn here rather than by react-native-web's Modal, whose
// focus trap puts two unnamed focus stops around the dialog and starts the focus on
// an unnamed wrapper. This one is a dialog named by its title; the focus starts on
// the first control (or on the title when there is none), Tab and Shift+Tab go round
// inside it, Escape closes it, and on closing the focus goes back where it was.
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { CapaProps } from './capa.types';

export type { CapaProps } from './capa.types';

const ENFOCABLES = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]';

/** The keyboard stops inside `raiz`, in document order: shown, enabled, not taken out of the order. */
function paradas(raiz: HTMLElement): HTMLElement[] {
  return Array.from(raiz.querySelectorAll<HTMLElement>(ENFOCABLES)).filter(
    (el) => el.tabIndex >= 0 && el.getAttribute('aria-disabled') !== 'true' && el.getClientRects().length > 0,
  );
}

/** The first keyboard stop when layout is known, else the first one that takes the keyboard at all (jsdom lays nothing out). */
function primera(raiz: HTMLElement): HTMLElement | undefined {
  return (
    paradas(raiz)[0] ??
    Array.from(raiz.querySelectorAll<HTMLElement>(ENFOCABLES)).find((el) => el.tabIndex >= 0 && el.getAttribute('aria-disabled') !== 'true')
  );
}

// The open layers, the newest last: only that one keeps the focus and answers Escape
// (a question asked over a dialog, then the dialog again once it is answered).
const abiertas: HTMLElement[] = [];
const esLaDeArriba = (el: HTMLElement) => abiertas[abiertas.length - 1] === el;

export function Capa({ visible, onCerrar, tituloId, rol = 'dialog', children }: CapaProps) {
  const raiz = useRef<HTMLDivElement>(null);
  const cerrar = useRef(onCerrar);
  useEffect(() => {
    cerrar.current = onCerrar;
  });

  useEffect(() => {
    if (!visible) return;
    const el = raiz.current;
    if (!el) return;
    const antes = document.activeElement as HTMLElement | null;
    abiertas.push(el);

    // A field that took the focus on its own (autoFocus) keeps it.
    if (!el.contains(document.activeElement)) {
      const destino = primera(el) ?? document.getElementById(tituloId);
      if (destino && destino.tabIndex < 0 && !destino.hasAttribute('tabindex')) destino.tabIndex = -1;
      destino?.focus();
    }

    const alTeclear = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || !esLaDeArriba(el)) return;
      const lista = paradas(el);
      if (lista.length === 0) {
        e.preventDefault();
        return;
      }
      const i = lista.indexOf(document.activeElement as HTMLElement);
      const siguiente = e.shiftKey ? (i <= 0 ? lista.length - 1 : i - 1) : i === -1 || i === lista.length - 1 ? 0 : i + 1;
      e.preventDefault();
      lista[siguiente]!.focus();
    };
    // Escape on its release, as a key held down from before the dialog opened does not close it.
    const alSoltar = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !esLaDeArriba(el)) return;
      e.stopPropagation();
      cerrar.current();
    };
    // A focus that lands outside (a click on the page behind, a screen reader's jump) comes back in.
    const alEnfocar = (e: FocusEvent) => {
      const destino = e.target as Node | null;
      if (destino && esLaDeArriba(el) && !el.contains(destino)) (primera(el) ?? el).focus();
    };
    document.addEventListener('keydown', alTeclear, true);
    document.addEventListener('keyup', alSoltar, true);
    document.addEventListener('focusin', alEnfocar);
    return () => {
      document.removeEventListener('keydown', alTeclear, true);
      document.removeEventListener('keyup', alSoltar, true);
      document.removeEventListener('focusin', alEnfocar);
      abiertas.splice(abiertas.indexOf(el), 1);
      if (antes && document.contains(antes)) antes.focus();
    };
  }, [visible, tituloId]);

  if (!visible) return null;
  return createPortal(
    <div ref={raiz} role={rol} aria-modal="true" aria-labelledby={tituloId} style={CAPA}>
      <View style={styles.contenido}>{children}</View>
    </div>,
    document.body,
  );
}

// Over the screens, covering the viewport as the phones' modal does, and just under the
// toasts' host, so that a toast raised from a dialog ("Código enviado") shows over it.
const CAPA = { position: 'fixed', inset: 0, zIndex: 999, display: 'flex' } as const;

const styles = StyleSheet.create({
  contenido: { flex: 1 },
});
