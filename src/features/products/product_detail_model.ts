import type { ConditionMultipliers } from './model/all_products_response_model';
import type { ProductReviewResponseModel } from './model/product_review_response_model';
import { colors } from '../../resources/theme';

export type ConditionBar = {
  label: string;
  /** 100 plus the figure; null when the device was not graded on this point. */
  value: number | null;
  color: string;
  /** Filled part of the bar, 0 to 1. */
  fill: number;
};

const BARS: readonly { label: string; key: keyof ConditionMultipliers }[] = [
  { label: 'Screen', key: 'ScreenCracked' },
  { label: 'Battery', key: 'BatteryWeak' },
  { label: 'Back Panel', key: 'BackPanelDamaged' },
  { label: 'Device Frame', key: 'FrameDamaged' },
];

/** The colour of a condition: red to 69, orange 70 to 84, brand blue from 85. */
export function conditionColor(value: number): string {
  if (value <= 69) return colors.conditionPoor;
  if (value <= 84) return colors.conditionFair;
  return colors.brandBlue;
}

/**
 * The four condition bars. A point with no figure is shown as not graded (an empty grey bar),
 * never as a perfect 100: a device whose grading is missing must not look flawless.
 */
export function conditionBars(figures: ConditionMultipliers | undefined): ConditionBar[] {
  return BARS.map(({ label, key }) => {
    const figure = figures?.[key];
    if (figure === undefined) return { label, value: null, color: colors.iconMuted, fill: 0 };
    const value = 100 + figure;
    return { label, value, color: conditionColor(value), fill: Math.min(1, Math.max(0, value / 100)) };
  });
}

/** Halves away from zero, as the shop rounds everywhere. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * Filled stars of the summary: the ratings from 1 to 5 summed over the number of all reviews
 * (a review with no usable rating still counts in the divisor), rounded to whole stars.
 */
export function summaryStars(reviews: readonly ProductReviewResponseModel[]): number {
  if (reviews.length === 0) return 0;
  const sum = reviews.reduce(
    (total, r) => (r.rating !== undefined && r.rating >= 1 && r.rating <= 5 ? total + r.rating : total),
    0,
  );
  return roundHalfAway(sum / reviews.length);
}

/** "1 review", "3 reviews". */
export function reviewCountText(count: number): string {
  return `${count} review${count === 1 ? '' : 's'}`;
}

/** The calendar day a review's date-time names, as written (no change of time zone): "5/3/2025". */
export function reviewDate(createdAt: string | undefined): string | null {
  const match = createdAt ? /^(\d{4})-(\d{2})-(\d{2})/.exec(createdAt) : null;
  if (!match) return null;
  return `${Number(match[3])}/${Number(match[2])}/${Number(match[1])}`;
}

/** The avatar letter: the name's first letter in upper case, or "U". */
export function avatarLetter(username: string | undefined): string {
  return username ? username.charAt(0).toUpperCase() : 'U';
}
