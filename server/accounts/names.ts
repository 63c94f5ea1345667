// How user names and e-mail addresses are compared. SQLite's NOCASE folds ASCII only, so
// "Straße@…" and "strasse@…", or a full-width copy of a name, would count as different
// accounts; each is matched instead on a key kept in its own column with a UNIQUE index.

// Characters that draw nothing or reorder text: zero-width spaces and joiners, the soft
// hyphen, fillers, variation selectors, the byte-order mark, direction marks and overrides,
// and the line and paragraph separators.
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\p{Bidi_Control}\p{Cf}\p{Zl}\p{Zp}]/u;
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu;

/** True when the text holds a character a reader cannot see or one that changes its direction. */
export const hasInvisible = (value: string) => INVISIBLE.test(value);

/**
 * The comparison key of a name or address, close to Unicode's NFKC_Casefold: compatibility
 * forms unified (full-width letters, ligatures), invisible characters dropped, case folded.
 * JavaScript has no case fold; upper-casing and then lower-casing gives the full folds that
 * matter here ("ß" and "SS" both become "ss", final and medial sigma meet) and also joins
 * the dotless "ı" with "i", which is stricter than folding and fine for a uniqueness key.
 */
export function foldKey(value: string): string {
  return value.trim().normalize('NFKC').replace(IGNORABLE, '').toUpperCase().toLowerCase().normalize('NFKC');
}
