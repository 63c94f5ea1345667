import { parseISO } from 'date-fns/parseISO';

// The one reader of the backend's dates. Date.parse is not used: what it accepts beyond the
// ISO form differs between Hermes and the browsers (and a bare date is UTC to it). Accepted:
// a calendar date, optionally with a time ("T" or a space between), seconds, a fraction and an
// offset ("Z", "+05:30", "+0530", "+05"). Without an offset the time is local.
const SHAPE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** The instant an ISO-8601 date-time text names, or null for any other text (also 30 February). */
export function parseIsoDateTime(text: string): Date | null {
  if (!SHAPE.test(text)) return null;
  const date = parseISO(text);
  return Number.isNaN(date.getTime()) ? null : date;
}
