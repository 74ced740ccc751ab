/*
 * Checks the gauge in two parts: the number and colour, which follow the value at once, and the
 * arc, which is animated towards it. The arc is measured by turning its dash offset back into a
 * percentage, and fake timers move the animation to chosen moments. Colour bands start at 75 and
 * 40, and values outside 0 to 100 are clamped.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Colors } from '../../ui/theme';
import { colorForValue, HealthGauge } from '../../ui/widgets/HealthGauge';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Animation frames update the component, so the clock moves inside `act` and the new offset is
 * rendered before it is read.
 */
function avanzar(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** The drawn fill, in percent of the arc, read back from the dash offset. */
function llenadoDibujado(size = 96, strokeWidth = 9) {
  // The track is three quarters of a circle whose radius runs to the middle of the stroke. With
  // size 96 and stroke 9 the radius is 43.5 and the arc about 205; an offset of 205 is an empty
  // gauge, and one of 143.5 is 30 %. Callers must pass the same sizes they rendered with.
  const arco = 0.75 * 2 * Math.PI * ((size - strokeWidth) / 2);
  const offset = screen.getByTestId('health-gauge-fill').props.strokeDashoffset as number;
  return 100 * (1 - offset / arco);
}

test.each([
  [100, Colors.ok],
  [75, Colors.ok],
  [74.6, Colors.warning],
  [40, Colors.warning],
  [39.9, Colors.danger],
  [0, Colors.danger],
])('colorForValue(%p) → %s', (v, color) => {
  expect(colorForValue(v)).toBe(color);
});

// Rounding is for the text only: 74.6 reads 75 but keeps the warning colour, and 39.5 reads 40 but
// stays in danger. NaN counts as 0.
test.each([
  [120, '100', Colors.ok],
  [-5, '0', Colors.danger],
  [74.6, '75', Colors.warning],
  [74.4, '74', Colors.warning],
  [39.5, '40', Colors.danger],
  [NaN, '0', Colors.danger],
])('value %p shows %p in the band of the unrounded, clamped value', (value, texto, color) => {
  render(<HealthGauge value={value} />);
  expect(screen.getByText(texto)).toHaveStyle({ color });
  expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: Number(texto) });
});

test('the label is shown in capitals and names the gauge for accessibility', () => {
  render(<HealthGauge value={60} label="Flota" />);
  expect(screen.getByText('FLOTA')).toBeOnTheScreen();
  expect(screen.getByLabelText('Flota 60 %')).toBeOnTheScreen();
});

test('the fill eases out from empty to the value over 700 ms', () => {
  render(<HealthGauge value={30} />);
  expect(llenadoDibujado()).toBeCloseTo(0);
  avanzar(350);
  // Cubic ease-out: halfway through the time, 1 − 0.5³ = 87.5 % of the way.
  expect(llenadoDibujado()).toBeCloseTo(26.25, 0);
  avanzar(400);
  expect(llenadoDibujado()).toBeCloseTo(30);
});

test('a change moves the fill from where it is, while number and colour change at once', () => {
  const { rerender } = render(<HealthGauge value={30} />);
  avanzar(1000);
  rerender(<HealthGauge value={90} />);
  expect(screen.getByText('90')).toHaveStyle({ color: Colors.ok });
  // After 20 of 700 ms the ease-out has covered about 8 % of the 60 points, so the fill is near
  // 35. A restart from empty would be below 30, and a jump to the end would show 90.
  avanzar(20);
  const alInicio = llenadoDibujado();
  expect(alInicio).toBeGreaterThanOrEqual(30);
  expect(alInicio).toBeLessThan(40);
  avanzar(1000);
  expect(llenadoDibujado()).toBeCloseTo(90);
});

test('over 100 the arc fills whole; dimensions follow size and strokeWidth', () => {
  render(<HealthGauge value={120} size={110} strokeWidth={10} />);
  avanzar(1000);
  expect(llenadoDibujado(110, 10)).toBeCloseTo(100);
  // The radius is (110 − 10) / 2 = 50, which keeps the whole stroke inside the box.
  expect(screen.getByTestId('health-gauge-fill')).toHaveProp('r', 50);
  expect(screen.getByTestId('health-gauge-fill')).toHaveProp('strokeWidth', 10);
});
