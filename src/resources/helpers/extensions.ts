import { createElement, type ReactElement } from 'react';
import { View } from 'react-native';

import { parseDecimal } from './decimal';

/** Digits grouped the Indian way: the last three together, then pairs (12,34,568). */
export function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const tail = digits.slice(-3);
  return `${head.replace(/\B(?=(\d{2})+$)/g, ',')},${tail}`;
}

/**
 * Rupees with the symbol and Indian grouping. Written out by hand: Hermes on Android may ship
 * without the en-IN locale data, and Intl would then silently group in threes.
 */
function formatRupees(value: number, decimals: 0 | 1): string {
  const factor = 10 ** decimals;
  // Halves round away from zero, as the rupee format does; Math.round alone rounds -2.5 to -2.
  const scaled = Math.round(Math.abs(value) * factor);
  const whole = Math.floor(scaled / factor);
  const fraction = decimals ? `.${scaled % factor}` : '';
  const sign = value < 0 && scaled !== 0 ? '-' : '';
  return `${sign}₹${groupIndian(whole.toFixed(0))}${fraction}`;
}

export const CurrencyExtension = {
  /** "1500" → "₹1,500"; no decimals, rounded. A text that is no number comes back unchanged. */
  toCurrency(text: string): string {
    const value = parseDecimal(text);
    return value === null ? text : formatRupees(value, 0);
  },
  /** Like toCurrency with exactly one decimal: "1500" → "₹1,500.0". */
  toCurrencyWihtoutFromat(text: string): string {
    const value = parseDecimal(text);
    return value === null ? text : formatRupees(value, 1);
  },
};

/** An empty gap of `height` logical pixels: `verticalSpace(12)`. */
export function verticalSpace(height: number): ReactElement {
  return createElement(View, { style: { height } });
}

/** An empty gap of `width` logical pixels: `horizontalSpace(8)`. */
export function horizontalSpace(width: number): ReactElement {
  return createElement(View, { style: { width } });
}

export const SpaceHeightExtension = { verticalSpace };
export const SpaceWidthExtension = { horizontalSpace };
