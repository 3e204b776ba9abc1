// The one rounding rule of the app and the reference back end, so both give the same figures.
// No imports: the back end loads this file as it is.

/** Rounded half up to the given number of decimals. */
export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/**
 * An amount in euros, to the cent: the exact value of the double rounded, a tie going away from zero,
 * as the buy form writes it (toFixed). Scaling by 100 first would move some amounts across the half
 * cent (2.675 gives 2.68), and the back end would then charge a cent more than the app asked PayPal for.
 */
export const money = (value: number): number => Number(value.toFixed(2));
