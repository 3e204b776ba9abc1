// The one rounding rule of the app and the reference back end, so both give the same figures.
// No imports: the back end loads this file as it is.

/** Rounded half up to the given number of decimals. */
export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/** An amount in euros, to the cent. */
export const money = (value: number): number => roundTo(value, 2);
