// The voucher categories' pictures, drawn as SVG like the catalogue's (draw.ts): a flat
// picture on a tinted rounded tile. render.ts turns them into the PNGs under vouchers/.

export const VOUCHER_ART = ['shopping', 'electronics', 'gift-card', 'festive'] as const;
/**
 * DRAW is keyed by this type, so a new entry in VOUCHER_ART does not compile until it has a
 * drawing.
 */
export type VoucherArt = (typeof VOUCHER_ART)[number];

/**
 * Used twice: render.ts writes the PNG under this path, and seed_vouchers.ts stores the same path
 * in the category's image column. Building it in one place keeps the row and the file in
 * agreement.
 */
export const voucherCategoryKey = (art: VoucherArt) => `vouchers/${art}.png`;
/**
 * The drawings below are laid out for 240 units, so a new value here changes the canvas without
 * scaling what is on it.
 */
export const VOUCHER_PICTURE_SIZE = 240;

const S = VOUCHER_PICTURE_SIZE;
/**
 * Takes only the body, unlike the helper of the same name in draw.ts, because these pictures share
 * one square size.
 */
const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">${body}</svg>`;

/**
 * Comes first in each drawing, since it covers nearly the whole canvas and would hide what was
 * painted before it. It leaves a margin of 4 on each side, and the corners outside the rounding
 * stay transparent. The gradient's id is fixed, so use one tile per picture.
 */
const tile = (from: string, to: string) =>
  `<defs><linearGradient id="tile" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect x="4" y="4" width="232" height="232" rx="48" fill="url(#tile)"/>
  <circle cx="196" cy="44" r="34" fill="#FFFFFF" fill-opacity="0.18"/><circle cx="36" cy="206" r="22" fill="#FFFFFF" fill-opacity="0.14"/>`;

/**
 * A four-pointed star: the tips lie r from the centre, and the curves between them bend in to 0.18
 * r. At 196, 196 with r = 10 the tips reach 186 and 206, and the control points sit only 1.8 from
 * the centre. A larger factor makes the star plumper.
 */
const sparkle = (x: number, y: number, r: number, colour = '#FFFFFF') =>
  `<path d="M${x} ${y - r} Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r} Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r} Z" fill="${colour}"/>`;

/**
 * Functions, so a drawing is put together only when it is asked for. Each returns a fragment in
 * the 240 box, and later shapes cover earlier ones.
 */
const DRAW: Record<VoucherArt, () => string> = {
  // A shopping bag with two handles and a tag.
  shopping: () => `${tile('#3B82F6', '#1E58C1')}
    <path d="M92 92 C 92 56, 148 56, 148 92" fill="none" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round"/>
    <path d="M62 92 H178 L168 190 Q167 200 156 200 H84 Q73 200 72 190 Z" fill="#FFFFFF"/>
    <path d="M62 92 H178 L176 110 H64 Z" fill="#DBEAFE"/>
    <circle cx="96" cy="112" r="6" fill="#1E58C1"/><circle cx="144" cy="112" r="6" fill="#1E58C1"/>
    <path d="M96 112 C 96 146, 144 146, 144 112" fill="none" stroke="#1E58C1" stroke-width="7" stroke-linecap="round"/>
    <rect x="104" y="158" width="32" height="20" rx="6" fill="#F59E0B"/>`,
  // A phone beside a pair of earbuds.
  electronics: () => `${tile('#14B8A6', '#0F766E')}
    <rect x="64" y="46" width="78" height="148" rx="16" fill="#0B1F1D"/>
    <rect x="70" y="54" width="66" height="126" rx="11" fill="#5EEAD4"/>
    <path d="M70 140 C 92 126, 112 152, 136 134 V169 Q136 180 125 180 H81 Q70 180 70 169 Z" fill="#FFFFFF" fill-opacity="0.35"/>
    <rect x="92" y="60" width="22" height="6" rx="3" fill="#0B1F1D"/>
    <rect x="80" y="80" width="34" height="7" rx="3.5" fill="#FFFFFF" fill-opacity="0.8"/>
    <g fill="#FFFFFF"><ellipse cx="166" cy="128" rx="17" ry="15"/><rect x="160" y="132" width="12" height="44" rx="6"/>
      <ellipse cx="190" cy="150" rx="15" ry="13"/><rect x="185" y="153" width="10" height="36" rx="5"/></g>
    <circle cx="162" cy="126" r="5" fill="#0F766E"/><circle cx="187" cy="148" r="4" fill="#0F766E"/>`,
  // A gift card with a ribbon and a bow.
  'gift-card': () => `${tile('#F472B6', '#BE185D')}
    <rect x="40" y="70" width="160" height="106" rx="14" fill="#FFFFFF"/>
    <rect x="40" y="112" width="160" height="18" fill="#FBCFE8"/>
    <rect x="88" y="70" width="18" height="106" fill="#FBCFE8"/>
    <path d="M97 112 C 70 84, 52 110, 97 116 C 84 130, 76 144, 78 150 M97 112 C 124 84, 142 110, 97 116 C 110 130, 118 144, 116 150" fill="none" stroke="#BE185D" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="97" cy="114" r="8" fill="#BE185D"/>
    <rect x="128" y="146" width="56" height="10" rx="5" fill="#F9A8D4"/><rect x="142" y="88" width="42" height="10" rx="5" fill="#F9A8D4"/>
    ${sparkle(196, 196, 10)}`,
  // A lit lamp with sparkles: the festive season's gift.
  festive: () => `${tile('#FB923C', '#C2410C')}
    <path d="M120 58 C 104 84, 106 104, 120 112 C 134 104, 136 84, 120 58 Z" fill="#FDE68A"/>
    <path d="M120 78 C 112 92, 113 102, 120 106 C 127 102, 128 92, 120 78 Z" fill="#F59E0B"/>
    <rect x="117" y="108" width="6" height="14" rx="3" fill="#7C2D12"/>
    <path d="M54 124 H186 C 180 166, 152 184, 120 184 C 88 184, 60 166, 54 124 Z" fill="#FFFFFF"/>
    <path d="M54 124 H186 C 185 131, 183 137, 181 142 H59 C 57 137, 55 131, 54 124 Z" fill="#FED7AA"/>
    <circle cx="92" cy="158" r="6" fill="#EA580C"/><circle cx="120" cy="164" r="6" fill="#EA580C"/><circle cx="148" cy="158" r="6" fill="#EA580C"/>
    <rect x="96" y="184" width="48" height="12" rx="6" fill="#FFFFFF" fill-opacity="0.85"/>
    ${sparkle(62, 70, 12)}${sparkle(182, 84, 9)}${sparkle(170, 50, 6, '#FDE68A')}`,
};

/**
 * Looks up the drawing, runs it and wraps the fragment as a complete SVG document.
 */
export function voucherCategorySvg(art: VoucherArt): string {
  return svg(DRAW[art]());
}

/** The voucher pictures the seed ships, in render.ts's shape. */
export function voucherPictures(): { key: string; svg: string; width: number; height: number }[] {
  // One entry per name, in the order of VOUCHER_ART. The width and height equal the SVG's own
  // size, so the resize in render.ts does not distort the picture.
  return VOUCHER_ART.map((art) => ({
    key: voucherCategoryKey(art),
    svg: voucherCategorySvg(art),
    width: S,
    height: S,
  }));
}
