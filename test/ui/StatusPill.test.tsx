/*
 * Checks the status pill by its final styles, since its colours and its compact size are all that
 * the props change besides the text. The level picks a set of three colours, for text and dot,
 * background, and border.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { Colors } from '../../ui/theme';
import { StatusPill } from '../../ui/widgets/StatusPill';

/**
 * Relies on the pill being the single root and the dot its first child; a wrapper or a reordering
 * breaks every case here. Flattening merges style arrays, so later entries win as they do on
 * screen.
 */
function estilos() {
  const pill = screen.toJSON() as ReactTestRendererJSON;
  const [dot] = pill.children as ReactTestRendererJSON[];
  return {
    pill: StyleSheet.flatten(pill.props.style) as ViewStyle,
    dot: StyleSheet.flatten(dot.props.style) as ViewStyle,
  };
}

test.each([
  ['warning', Colors.warning, Colors.warningMuted, Colors.warningBorder],
  ['danger', Colors.danger, Colors.dangerMuted, Colors.dangerBorder],
  ['vencido', Colors.info, Colors.infoMuted, Colors.infoBorder],
])('%s is drawn in its colours (unknown levels as info)', (estado, color, bg, border) => {
  render(<StatusPill estado={estado} text="Vence pronto" />);
  const { pill, dot } = estilos();
  expect(pill).toMatchObject({ backgroundColor: bg, borderColor: border, borderWidth: 1 });
  expect(dot.backgroundColor).toBe(color);
  expect(screen.getByText('Vence pronto')).toHaveStyle({ color });
});

test.each([
  [false, 11, 12, 6],
  [true, 10, 8, 4],
])('compact %p: text %p, padding %p × %p', (compact, fontSize, paddingHorizontal, paddingVertical) => {
  render(<StatusPill estado="ok" text="Al día" compact={compact} />);
  expect(estilos().pill).toMatchObject({ paddingHorizontal, paddingVertical });
  expect(screen.getByText('Al día')).toHaveStyle({ fontSize });
});
