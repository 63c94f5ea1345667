// The seed catalogue's pictures, drawn as SVG: device photos (two designs per category, four
// colours, three views each), category icons, home banners and two reviewer portraits.
// render.ts turns them into the PNGs next to this file; the seed copies those into the
// image store. Keys are paths under the image store, as the product records carry them.

export const CATEGORY_ART = ['smartphone', 'tablet', 'laptop', 'smartwatch', 'earbuds'] as const;
/**
 * Taken from the array, so a category added there becomes a required key of DRAWINGS and
 * CATEGORY_TINT, and the compiler points at both until they have an entry.
 */
export type Art = (typeof CATEGORY_ART)[number];
export const STYLES = ['a', 'b'] as const;
export type Style = (typeof STYLES)[number];
export const VIEWS = ['front', 'back', 'duo'] as const;
export type View = (typeof VIEWS)[number];

/**
 * Three tones of one finish. The "body" gradient in defs runs light, body, shade from the top left
 * to the bottom right, and the drawings also use shade and light directly for details such as
 * camera modules and edges.
 */
export interface Colour {
  /**
   * Goes into the picture's path and is also compared with 'black' and 'silver' in the watch and
   * earbud drawings, so renaming a key changes how those look as well as the file names.
   */
  key: string;
  /** As the product's "color" and variant line name it. */
  name: string;
  body: string;
  shade: string;
  light: string;
}

/**
 * The order matters: categorySvg and bannerArt pick colours by position (0 black, 1 silver, 2
 * blue, 3 green). Add new colours at the end, or the icons and banners change colour.
 */
export const COLOURS: Colour[] = [
  { key: 'black', name: 'Midnight Black', body: '#2C2F36', shade: '#1C1E23', light: '#4A4E58' },
  { key: 'silver', name: 'Silver', body: '#D3D7DD', shade: '#AEB4BD', light: '#EEF0F3' },
  { key: 'blue', name: 'Ocean Blue', body: '#3B6DB3', shade: '#2A5290', light: '#6C98D6' },
  { key: 'green', name: 'Sage Green', body: '#86AE93', shade: '#668F74', light: '#B3D2BC' },
];

/**
 * The colour is a Colour's key, not its name: smartphone, a, black and front give
 * products/smartphone-a-black-front.png. It is typed as a plain string, so the compiler does not
 * catch a wrong one.
 */
export const productKey = (art: Art, style: Style, colour: string, view: View) =>
  `products/${art}-${style}-${colour}-${view}.png`;
export const categoryKey = (art: Art) => `categories/${art}.png`;
export const BANNERS = ['sale', 'invite', 'laptops', 'wearables'] as const;
export const bannerKey = (name: (typeof BANNERS)[number]) => `banners/${name}.png`;
export const PORTRAITS = ['reviewer-1', 'reviewer-2'] as const;
export const portraitKey = (name: (typeof PORTRAITS)[number]) => `profile/seed-${name}.png`;

/**
 * The device drawings have their coordinates written out for a 600 box. Raising this number alone
 * gives a larger canvas with the devices still at their old size near the top left.
 */
export const PRODUCT_SIZE = 600;
export const CATEGORY_SIZE = 160;
export const BANNER_SIZE = { width: 960, height: 416 };
export const PORTRAIT_SIZE = 200;

/**
 * The viewBox equals the pixel size, so one unit in a drawing is one pixel at the picture's own
 * size.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// Screens: a wallpaper per design, so the two designs of a category tell apart at a glance.
const WALLPAPER: Record<Style, [string, string, string]> = {
  a: ['#5B7CFA', '#9B5BF5', '#F7A8D8'],
  b: ['#15A39A', '#F2A541', '#FFE3A3'],
};

/**
 * The gradients the drawings refer to by id. Ids are shared by the whole SVG, so a picture
 * includes this block once, for one style and one colour; a second block would repeat the same
 * ids. The style only affects "wall" and "glow", the colour only affects "body".
 */
function defs(style: Style, c: Colour): string {
  const [w1, w2, w3] = WALLPAPER[style];
  return `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F6F8FC"/><stop offset="1" stop-color="#E4EAF4"/></linearGradient>
    <linearGradient id="wall" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${w1}"/><stop offset="1" stop-color="${w2}"/></linearGradient>
    <linearGradient id="body" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.light}"/><stop offset="0.45" stop-color="${c.body}"/><stop offset="1" stop-color="${c.shade}"/></linearGradient>
    <radialGradient id="lens" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#5A6B8C"/><stop offset="0.5" stop-color="#1B2233"/><stop offset="1" stop-color="#07090E"/></radialGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${w3}" stop-opacity="0.9"/><stop offset="1" stop-color="${w3}" stop-opacity="0"/></radialGradient>
    <radialGradient id="shadow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#1A2440" stop-opacity="0.28"/><stop offset="1" stop-color="#1A2440" stop-opacity="0"/></radialGradient>
  </defs>`;
}

/**
 * The shadow is a flat ellipse centred at 90% of the height: for 600 it sits at 300, 540 with
 * radii 204 and 21. It has to be painted before the device so that the device stands on top of it.
 */
const backdrop = (size: number) =>
  `<rect width="${size}" height="${size}" fill="url(#bg)"/><ellipse cx="${size / 2}" cy="${size * 0.9}" rx="${size * 0.34}" ry="${size * 0.035}" fill="url(#shadow)"/>`;

/**
 * The dark ring reaches 4 beyond r, so a lens of radius 15 takes up 38 units across. The highlight
 * moves with the radius: for 15 it is 5.25 up and left of the centre, with a radius of 3.3.
 */
const lens = (x: number, y: number, r: number) =>
  `<circle cx="${x}" cy="${y}" r="${r + 4}" fill="#11141B"/><circle cx="${x}" cy="${y}" r="${r}" fill="url(#lens)"/><circle cx="${x - r * 0.35}" cy="${y - r * 0.35}" r="${r * 0.22}" fill="#FFFFFF" fill-opacity="0.55"/>`;

/** A wallpaper filling a screen rectangle: gradient, a glow and two soft waves. */
function screen(x: number, y: number, w: number, h: number, rx: number): string {
  // The wave's path follows the rounded bottom corners with the same rx, as nothing clips it and
  // it would otherwise spill over the bezel. The lower limits on the two bars are for small
  // screens: the upper bar reaches its limit of 6 only below a height of about 171, while the
  // laptop's 206 still gives 7.21.
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="url(#wall)"/>
    <circle cx="${x + w * 0.72}" cy="${y + h * 0.3}" r="${Math.min(w, h) * 0.42}" fill="url(#glow)"/>
    <path d="M${x} ${y + h * 0.72} C ${x + w * 0.3} ${y + h * 0.6}, ${x + w * 0.6} ${y + h * 0.86}, ${x + w} ${y + h * 0.7} V ${y + h - rx} Q ${x + w} ${y + h} ${x + w - rx} ${y + h} H ${x + rx} Q ${x} ${y + h} ${x} ${y + h - rx} Z" fill="#FFFFFF" fill-opacity="0.16"/>
    <rect x="${x + w * 0.12}" y="${y + h * 0.12}" width="${w * 0.3}" height="${Math.max(6, h * 0.035)}" rx="${Math.max(3, h * 0.017)}" fill="#FFFFFF" fill-opacity="0.75"/>
    <rect x="${x + w * 0.12}" y="${y + h * 0.19}" width="${w * 0.18}" height="${Math.max(4, h * 0.02)}" rx="${Math.max(2, h * 0.01)}" fill="#FFFFFF" fill-opacity="0.5"/>`;
}

// Each device drawing fills a 600 box; the duo view places the back and the front together.

function phoneFront(style: Style, _c: Colour): string {
  // Style a has a round camera hole, style b a wide pill. It is added after the screen because SVG
  // paints in document order and the wallpaper would cover it.
  const notch =
    style === 'a'
      ? `<circle cx="300" cy="100" r="7" fill="#07090E"/>`
      : `<rect x="262" y="80" width="76" height="22" rx="11" fill="#07090E"/>`;
  // The side buttons come first so that the body covers their inner half. The right ones span 396
  // to 404 and the body ends at 400, which leaves 4 units showing.
  return `<rect x="396" y="170" width="8" height="60" rx="3" fill="url(#body)"/><rect x="196" y="150" width="8" height="40" rx="3" fill="url(#body)"/>
    <rect x="200" y="70" width="200" height="440" rx="36" fill="url(#body)"/>
    <rect x="206" y="76" width="188" height="428" rx="31" fill="#0B0D12"/>
    ${screen(212, 82, 176, 416, 26)}${notch}`;
}

function phoneBack(style: Style, c: Colour): string {
  // Style a stacks three lenses 43 apart in a narrow pill; with its ring each is 38 wide and fits
  // the pill's 60. Style b puts three lenses and a flash at the corners of a 50-unit square inside
  // the module.
  const module =
    style === 'a'
      ? `<rect x="222" y="96" width="60" height="150" rx="30" fill="${c.shade}" stroke="${c.light}" stroke-opacity="0.5" stroke-width="2"/>${lens(252, 128, 15)}${lens(252, 171, 15)}${lens(252, 214, 15)}<circle cx="298" cy="118" r="6" fill="#FFF6D8"/>`
      : `<rect x="218" y="92" width="104" height="104" rx="26" fill="${c.shade}" stroke="${c.light}" stroke-opacity="0.5" stroke-width="2"/>${lens(245, 119, 16)}${lens(295, 119, 16)}${lens(245, 169, 16)}<circle cx="295" cy="169" r="7" fill="#FFF6D8"/>`;
  return `<rect x="200" y="70" width="200" height="440" rx="36" fill="url(#body)"/>
    <rect x="206" y="76" width="188" height="428" rx="31" fill="none" stroke="#FFFFFF" stroke-opacity="0.18" stroke-width="2"/>
    <path d="M206 300 L394 170 V230 L206 360 Z" fill="#FFFFFF" fill-opacity="0.06"/>
    ${module}<circle cx="300" cy="340" r="15" fill="${c.light}" fill-opacity="0.55"/>`;
}

function tabletFront(style: Style, c: Colour): string {
  // Style a lies on its side, style b stands upright with a stylus next to it. In both, the layers
  // shrink around the same centre: 440, 424 and 400 wide for style a, so the bezel is even left
  // and right.
  return style === 'a'
    ? `<rect x="80" y="140" width="440" height="300" rx="28" fill="url(#body)"/><rect x="88" y="148" width="424" height="284" rx="22" fill="#0B0D12"/>${screen(100, 160, 400, 260, 12)}<circle cx="300" cy="154" r="3.5" fill="#2A2F3A"/>`
    : `<rect x="160" y="60" width="280" height="440" rx="30" fill="url(#body)"/><rect x="168" y="68" width="264" height="424" rx="24" fill="#0B0D12"/>${screen(180, 80, 240, 400, 12)}<circle cx="300" cy="74" r="3.5" fill="#2A2F3A"/>
      <rect x="462" y="90" width="12" height="360" rx="6" fill="${c.light}"/><path d="M462 450 L468 476 L474 450 Z" fill="${c.shade}"/>`;
}

function tabletBack(style: Style, c: Colour): string {
  // The same outer rectangles as in tabletFront, so that front and back match in size and
  // direction. Everything else is placed relative to this corner, and a change here has to be made
  // there too.
  const [x, y, w, h] = style === 'a' ? [80, 140, 440, 300] : [160, 60, 280, 440];
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="28" fill="url(#body)"/>
    <rect x="${x + 22}" y="${y + 22}" width="58" height="58" rx="16" fill="${c.shade}"/>${lens(x + 44, y + 44, 11)}<circle cx="${x + 64}" cy="${y + 64}" r="5" fill="#FFF6D8"/>
    <circle cx="${x + w / 2}" cy="${y + h / 2}" r="20" fill="${c.light}" fill-opacity="0.55"/>
    <path d="M${x + 10} ${y + h * 0.8} L${x + w - 10} ${y + h * 0.3} V${y + h * 0.45} L${x + 10} ${y + h * 0.95} Z" fill="#FFFFFF" fill-opacity="0.06"/>`;
}

function laptopOpen(style: Style, c: Colour): string {
  // Besides the wallpaper colours from defs, the deck's tone is all that tells the two designs
  // apart in this view.
  const deck = style === 'a' ? c.body : c.shade;
  return `<rect x="116" y="104" width="368" height="244" rx="16" fill="url(#body)"/>
    <rect x="124" y="112" width="352" height="228" rx="10" fill="#0B0D12"/>${screen(134, 122, 332, 206, 6)}<circle cx="300" cy="117" r="2.5" fill="#2A2F3A"/>
    <path d="M96 352 H504 L548 388 Q548 398 536 398 H64 Q52 398 52 388 Z" fill="${deck}"/>
    <path d="M96 352 H504 L512 358 H88 Z" fill="${c.light}" fill-opacity="0.7"/>
    <rect x="262" y="388" width="76" height="6" rx="3" fill="${c.shade}"/>`;
}

/**
 * Takes a style only to fit the Drawer type; the lid's shape is the same for both designs.
 */
function laptopLid(_style: Style, c: Colour): string {
  return `<rect x="100" y="130" width="400" height="290" rx="24" fill="url(#body)"/>
    <rect x="100" y="410" width="400" height="14" rx="7" fill="${c.shade}"/>
    <circle cx="300" cy="272" r="26" fill="${c.light}" fill-opacity="0.6"/>
    <path d="M110 380 L490 170 V230 L110 430 Z" fill="#FFFFFF" fill-opacity="0.05"/>`;
}

function laptopKeys(style: Style, c: Colour): string {
  // The two designs differ in key colour here: light keys for style a, dark ones for style b.
  const key = style === 'a' ? '#F7F8FA' : '#1E2128';
  const keys: string[] = [];
  for (let row = 0; row < 5; row += 1) {
    for (let col = 0; col < 12; col += 1) {
      // Keys are 29 wide at a pitch of 34.5, so the last column starts at 477.5 and ends at 506.5,
      // inside the case that ends at 530. More columns need a smaller pitch.
      keys.push(`<rect x="${98 + col * 34.5}" y="${140 + row * 34}" width="29" height="28" rx="5" fill="${key}"/>`);
    }
  }
  // The space bar takes the place of a sixth row: 140 + 5 * 34 is 310. Its 266 units centre it on
  // x 300.
  keys.push(`<rect x="167" y="310" width="266" height="26" rx="5" fill="${key}"/>`);
  return `<rect x="70" y="110" width="460" height="400" rx="26" fill="url(#body)"/>${keys.join('')}
    <rect x="206" y="360" width="188" height="120" rx="12" fill="${c.shade}" fill-opacity="0.55" stroke="${c.light}" stroke-opacity="0.6" stroke-width="2"/>`;
}

/**
 * Draws the strap and case around a face that the caller passes in as markup. The face is not
 * clipped, so it must stay within 84 units of 300, 300: style a's glass is 168 wide, and style b's
 * circle has a radius of 100. The ticks of clockFace use up exactly that, 82 plus half a stroke of
 * 4.
 */
function watchCase(style: Style, c: Colour, face: string): string {
  // Only black gets a dark case. The other colours share one light metal and show their own colour
  // on the strap.
  const metal = c.key === 'black' ? '#3A3E47' : '#C8CDD4';
  // Both strap halves run under the case, which is painted later and hides their ends: the upper
  // one ends at 220, while the case starts at 180 or 188. The holes begin at 440, below either
  // case.
  const strap = `<rect x="248" y="30" width="104" height="190" rx="20" fill="url(#body)"/><rect x="248" y="380" width="104" height="190" rx="20" fill="url(#body)"/>
    ${[440, 470, 500, 530].map((y) => `<circle cx="300" cy="${y}" r="6" fill="${c.shade}"/>`).join('')}`;
  return style === 'a'
    ? `${strap}<rect x="400" y="262" width="14" height="44" rx="6" fill="${metal}"/><rect x="206" y="180" width="188" height="240" rx="56" fill="${metal}"/>
       <rect x="216" y="190" width="168" height="220" rx="48" fill="#07090E"/><g>${face}</g>`
    : `${strap}<rect x="400" y="284" width="16" height="32" rx="6" fill="${metal}"/><circle cx="300" cy="300" r="112" fill="${metal}"/>
       <circle cx="300" cy="300" r="100" fill="#07090E"/><g>${face}</g>`;
}

function clockFace(): string {
  const ticks = Array.from({ length: 12 }, (_, i) => {
    // Steps of 30 degrees, clockwise from the top: sine gives x and minus cosine gives y, because
    // y grows downwards. For i = 3 the tick runs from 370, 300 to 382, 300.
    const a = (i * Math.PI) / 6;
    const [x1, y1, x2, y2] = [
      300 + Math.sin(a) * 70,
      300 - Math.cos(a) * 70,
      300 + Math.sin(a) * 82,
      300 - Math.cos(a) * 82,
    ];
    // The remainder is 0 at 12, 3, 6 and 9 o'clock, which get the thicker stroke. Rounding to one
    // decimal keeps floating-point tails out of the markup.
    return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="#FFFFFF" stroke-opacity="0.8" stroke-width="${i % 3 ? 2 : 4}" stroke-linecap="round"/>`;
  }).join('');
  // The hands are fixed. The long one is painted with the "wall" gradient, which is measured on
  // the line's own bounding box; an exactly vertical or horizontal line has a box without area and
  // would not be painted, so keep it slanted.
  return `${ticks}<line x1="300" y1="300" x2="342" y2="270" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round"/>
    <line x1="300" y1="300" x2="282" y2="232" stroke="url(#wall)" stroke-width="5" stroke-linecap="round"/><circle cx="300" cy="300" r="8" fill="#FFFFFF"/>`;
}

function ringsFace(style: Style): string {
  const [w1, w2, w3] = WALLPAPER[style];
  // A faint full ring with a bright arc on top. The dash covers the wanted part and the gap is a
  // whole circumference, so no second dash begins: radius 74 and part 0.8 give "372.0 465.0". A
  // circle's stroke starts at 3 o'clock, hence the turn by -90 degrees to begin at the top.
  const arc = (r: number, colour: string, part: number) => {
    const len = 2 * Math.PI * r;
    return `<circle cx="300" cy="300" r="${r}" fill="none" stroke="${colour}" stroke-opacity="0.25" stroke-width="13"/>
      <circle cx="300" cy="300" r="${r}" fill="none" stroke="${colour}" stroke-width="13" stroke-linecap="round" stroke-dasharray="${(len * part).toFixed(1)} ${len.toFixed(1)}" transform="rotate(-90 300 300)"/>`;
  };
  // The radii are 18 apart and the strokes 13 wide, which leaves 5 units between rings. The outer
  // edge lies at 80.5, within the room watchCase gives a face.
  return `${arc(74, w1, 0.8)}${arc(56, w2, 0.62)}${arc(38, w3, 0.45)}`;
}

function watchBack(style: Style, c: Colour): string {
  // The same choice and the same case shapes as in watchCase; change them together, or a watch's
  // back no longer matches its front.
  const metal = c.key === 'black' ? '#3A3E47' : '#C8CDD4';
  // Four lights, 16 units from the centre at quarter turns, on top of the dark sensor disc.
  const sensor = `<circle cx="300" cy="300" r="46" fill="#1B1F27"/><circle cx="300" cy="300" r="30" fill="#0B0D12"/>
    ${[0, 1, 2, 3].map((i) => `<circle cx="${300 + Math.cos((i * Math.PI) / 2) * 16}" cy="${300 + Math.sin((i * Math.PI) / 2) * 16}" r="5" fill="#3DDC84"/>`).join('')}`;
  const caseBack =
    style === 'a'
      ? `<rect x="206" y="180" width="188" height="240" rx="56" fill="${metal}"/>`
      : `<circle cx="300" cy="300" r="112" fill="${metal}"/>`;
  return `<rect x="248" y="30" width="104" height="190" rx="20" fill="url(#body)"/><rect x="248" y="380" width="104" height="190" rx="20" fill="url(#body)"/>${caseBack}${sensor}`;
}

/**
 * One earbud drawn around its own origin, so that the same shape serves the open case and the duo
 * view. The point x, y is the middle of the bud's head for style b and close to it for style a,
 * whose stem reaches 96 units down before scaling.
 */
function bud(style: Style, c: Colour, x: number, y: number, flip: boolean, scale = 1): string {
  // The scale is applied before the translation, so a negative x scale mirrors the bud in place
  // and x, y stays its anchor. Stroke widths scale too: 2 becomes 4 at scale 2.
  const t = `translate(${x} ${y}) scale(${flip ? -scale : scale} ${scale})`;
  // Black is lifted to a lighter grey than its body tone and silver is nearly white; the others
  // use their light tone.
  const colour = c.key === 'black' ? '#454A55' : c.key === 'silver' ? '#F4F5F7' : c.light;
  return style === 'a'
    ? `<g transform="${t}"><rect x="-12" y="0" width="24" height="96" rx="12" fill="${colour}" stroke="${c.shade}" stroke-opacity="0.35" stroke-width="2"/><ellipse cx="-4" cy="-8" rx="30" ry="26" fill="${colour}" stroke="${c.shade}" stroke-opacity="0.35" stroke-width="2"/><ellipse cx="-18" cy="-14" rx="9" ry="7" fill="#2B2F38"/></g>`
    : `<g transform="${t}"><ellipse cx="0" cy="0" rx="40" ry="34" fill="${colour}" stroke="${c.shade}" stroke-opacity="0.35" stroke-width="2"/><ellipse cx="-16" cy="-6" rx="16" ry="13" fill="#2B2F38"/><circle cx="14" cy="8" r="6" fill="${c.shade}" fill-opacity="0.6"/></g>`;
}

function budsOpen(style: Style, c: Colour): string {
  // Only black has a case in its own colour. For the rest the shell is off-white, and the colour
  // shows in the buds and the edge lines.
  const caseColour = c.key === 'black' ? c.body : '#F4F5F7';
  const inner = c.key === 'black' ? '#15171B' : '#D5DAE1';
  // Style a is narrower and deeper, style b wider and flatter. The front face is rounded by rx and
  // then gets a plain strip rx high across its top, which squares the upper corners so that it
  // meets the tray in a straight line.
  const [w, h, rx] = style === 'a' ? [230, 170, 56] : [270, 140, 64];
  const x = 300 - w / 2;
  const edge = c.shade;
  // Lid open behind, its inside showing; the buds sit in the tray, the front face hides their lower half.
  return `<rect x="${x + 6}" y="120" width="${w - 12}" height="140" rx="${rx * 0.8}" fill="${caseColour}" stroke="${edge}" stroke-opacity="0.35" stroke-width="2"/>
    <rect x="${x + 20}" y="134" width="${w - 40}" height="112" rx="${rx * 0.6}" fill="${inner}" fill-opacity="0.6"/>
    <rect x="${x}" y="262" width="${w}" height="40" rx="14" fill="${inner}"/>
    ${bud(style, c, 300 - w * 0.2, 262, false, 0.85)}${bud(style, c, 300 + w * 0.2, 262, true, 0.85)}
    <rect x="${x}" y="296" width="${w}" height="${h}" rx="${rx}" fill="${caseColour}" stroke="${edge}" stroke-opacity="0.35" stroke-width="2"/>
    <rect x="${x}" y="296" width="${w}" height="${rx}" fill="${caseColour}"/>
    <line x1="${x}" y1="297" x2="${x + w}" y2="297" stroke="${edge}" stroke-opacity="0.45" stroke-width="3"/>
    <circle cx="300" cy="${296 + h * 0.55}" r="6" fill="#3DDC84"/>`;
}

function budsClosed(style: Style, c: Colour): string {
  const caseColour = c.key === 'black' ? c.body : '#F4F5F7';
  // The closed case is centred on 300, 300, so style a spans 190 to 410 across and 170 to 430
  // down.
  const [w, h, rx] = style === 'a' ? [220, 260, 70] : [280, 200, 90];
  const x = 300 - w / 2;
  const y = 300 - h / 2;
  // The seam lies 36% down, at 263.6 for style a. The coloured bar near the bottom marks which
  // colour an off-white case belongs to; for black its height is 0, and SVG does not paint a
  // rectangle without height.
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${caseColour}" stroke="${c.shade}" stroke-opacity="0.35" stroke-width="2"/>
    <rect x="${x}" y="${y + h * 0.36}" width="${w}" height="4" fill="${c.shade}" fill-opacity="0.35"/>
    <circle cx="300" cy="${y + h * 0.62}" r="6" fill="#3DDC84"/>
    <rect x="${x + 20}" y="${y + 18}" width="${w * 0.35}" height="12" rx="6" fill="#FFFFFF" fill-opacity="0.5"/>
    <rect x="${x + w * 0.3}" y="${y + h * 0.8}" width="${w * 0.4}" height="${c.key === 'black' ? 0 : 16}" rx="8" fill="${c.body}"/>`;
}

/**
 * Returns a fragment, not a full SVG. The caller has to put defs for the same colour into the
 * document, or fills such as url(#body) refer to nothing.
 */
type Drawer = (style: Style, c: Colour) => string;

/**
 * The view names are slots in the product's gallery, not always literal: for a laptop "duo" is the
 * keyboard from above, and for a watch it is the front again with rings instead of a clock. The
 * nested Record makes the compiler ask for each combination.
 */
const DRAWINGS: Record<Art, Record<View, Drawer>> = {
  smartphone: {
    front: phoneFront,
    back: phoneBack,
    // Transforms apply from right to left: each phone is shrunk towards the origin, then tilted
    // around 300, 300, then moved. The front comes second and so lies over the back.
    duo: (s, c) =>
      `<g transform="translate(-70 40) rotate(-9 300 300) scale(0.86)">${phoneBack(s, c)}</g><g transform="translate(150 60) rotate(7 300 300) scale(0.86)">${phoneFront(s, c)}</g>`,
  },
  tablet: {
    front: tabletFront,
    back: tabletBack,
    // Scaling happens from the origin and the translation makes up for it. In style a the back
    // spans x 24 to 376 and the front 217.6 to 534.4, so they overlap with the front on top.
    duo: (s, c) =>
      `<g transform="translate(-40 10) scale(0.8)">${tabletBack(s, c)}</g><g transform="translate(160 130) scale(0.72)">${tabletFront(s, c)}</g>`,
  },
  laptop: { front: laptopOpen, back: laptopLid, duo: laptopKeys },
  smartwatch: {
    // watchCase needs the face as a third argument, so it cannot stand here directly as a Drawer.
    front: (s, c) => watchCase(s, c, clockFace()),
    back: watchBack,
    duo: (s, c) => watchCase(s, c, ringsFace(s)),
  },
  earbuds: {
    front: budsOpen,
    back: budsClosed,
    // Twice the drawn size, with the second bud mirrored so that the two form a left and right
    // pair.
    duo: (s, c) => `${bud(s, c, 230, 280, false, 2)}${bud(s, c, 390, 300, true, 2)}`,
  },
};

/**
 * defs and the drawer get the same style and colour, which keeps gradients and shapes in step. The
 * backdrop fills the canvas and therefore has to come before the device.
 */
export function productSvg(art: Art, style: Style, colour: Colour, view: View): string {
  return svg(
    PRODUCT_SIZE,
    PRODUCT_SIZE,
    `${defs(style, colour)}${backdrop(PRODUCT_SIZE)}${DRAWINGS[art][view](style, colour)}`,
  );
}

/**
 * Disc tint, design and position in COLOURS: smartphone is style a in blue, because 2 is the third
 * colour.
 */
const CATEGORY_TINT: Record<Art, [string, Style, number]> = {
  smartphone: ['#E3ECFD', 'a', 2],
  tablet: ['#FDEBDD', 'b', 1],
  laptop: ['#E2F4EA', 'a', 1],
  smartwatch: ['#F1E6FB', 'b', 0],
  earbuds: ['#FFF3D6', 'a', 1],
};

/** The category strip's picture: the device's front on a tinted disc, no background. */
export function categorySvg(art: Art): string {
  const [tint, style, colour] = CATEGORY_TINT[art];
  // The 600 box shrinks by 160 / 600, so a phone of 200 by 440 becomes about 53 by 117 and fits
  // the disc of radius 78. The area around the disc stays transparent.
  return svg(
    CATEGORY_SIZE,
    CATEGORY_SIZE,
    `${defs(style, COLOURS[colour])}<circle cx="80" cy="80" r="78" fill="${tint}"/><g transform="scale(${CATEGORY_SIZE / PRODUCT_SIZE})">${DRAWINGS[art].front(style, COLOURS[colour])}</g>`,
  );
}

/**
 * The text is set with whichever of these fonts is installed where the SVG is rendered, so its
 * width can differ between machines.
 */
const FONT = `font-family="Noto Sans, DejaVu Sans, sans-serif"`;

interface BannerArt {
  from: string;
  to: string;
  /**
   * Text goes into the SVG as it stands, without escaping or wrapping: an ampersand or a "<" has
   * to be written as an entity, and a long title runs into the art on the right.
   */
  title: string;
  line: string;
  button: string;
  /**
   * Ready markup in banner coordinates. Art that uses a device drawing has to bring its own defs,
   * since bannerSvg only defines "bannerBg".
   */
  art: string;
}

function bannerArt(name: (typeof BANNERS)[number]): BannerArt {
  const blue = COLOURS[2];
  const silver = COLOURS[1];
  const green = COLOURS[3];
  // There is no default case: under strict checking, a name added to BANNERS without a case here
  // is a compile error.
  switch (name) {
    // At 0.72 the 600 box is 432 units, more than the banner's height of 416, so the box's outer
    // margins fall outside the picture.
    case 'sale':
      return {
        from: '#2A68D8',
        to: '#163F98',
        title: 'Certified refurbished',
        line: 'Up to 40% off on smartphones',
        button: 'Shop now',
        art: `${defs('a', blue)}<g transform="translate(548 -6) scale(0.72)">${DRAWINGS.smartphone.duo('a', blue)}</g>`,
      };
    // Uses plain fills only, so it needs no defs. The coordinates are relative to the group's
    // origin at 690, 70.
    case 'invite':
      return {
        from: '#F08A3C',
        to: '#C2417A',
        title: 'Invite your friends',
        line: 'Share Tarvo and shop smarter together',
        button: 'Invite',
        art: `<g transform="translate(690 70)">
          <rect x="0" y="90" width="220" height="170" rx="18" fill="#FFFFFF" fill-opacity="0.95"/><rect x="-14" y="60" width="248" height="54" rx="14" fill="#FFE3A3"/>
          <rect x="96" y="60" width="28" height="200" fill="#C2417A"/><path d="M110 60 C 60 -10, 20 40, 110 60 C 200 40, 160 -10, 110 60 Z" fill="none" stroke="#C2417A" stroke-width="14" stroke-linejoin="round"/>
          <circle cx="-70" cy="40" r="16" fill="#FFFFFF" fill-opacity="0.5"/><circle cx="260" cy="0" r="10" fill="#FFFFFF" fill-opacity="0.6"/></g>`,
      };
    case 'laptops':
      return {
        from: '#1F8F6A',
        to: '#0F5B4A',
        title: 'Laptops for work',
        line: 'Graded, tested, under warranty',
        button: 'Browse',
        art: `${defs('a', silver)}<g transform="translate(560 20) scale(0.7)">${DRAWINGS.laptop.front('a', silver)}</g>`,
      };
    // Two devices share one defs block. The earbuds are drawn as style a under the defs of style
    // b, which works because the open case refers to no gradient at all; the watch takes both its
    // strap and its long hand from the block.
    case 'wearables':
      return {
        from: '#6D4BD8',
        to: '#3B2B8F',
        title: 'Wearables week',
        line: 'Watches and earbuds from ₹1,999',
        button: 'See deals',
        art: `${defs('b', green)}<g transform="translate(500 20) scale(0.62)">${DRAWINGS.smartwatch.front('b', green)}</g><g transform="translate(700 90) scale(0.5)">${DRAWINGS.earbuds.front('a', green)}</g>`,
      };
  }
}

export function bannerSvg(name: (typeof BANNERS)[number]): string {
  const b = bannerArt(name);
  const { width: w, height: h } = BANNER_SIZE;
  // Paint order is background, pale circles, art, then text, so the words stay on top. The button
  // spans 64 to 274 and its label is anchored in the middle at 169; a change to one needs the
  // other.
  return svg(
    w,
    h,
    `<defs><linearGradient id="bannerBg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#bannerBg)"/>
    <circle cx="780" cy="210" r="250" fill="#FFFFFF" fill-opacity="0.07"/><circle cx="40" cy="400" r="130" fill="#FFFFFF" fill-opacity="0.06"/>
    ${b.art}
    <text x="64" y="150" ${FONT} font-size="52" font-weight="700" fill="#FFFFFF">${b.title}</text>
    <text x="64" y="206" ${FONT} font-size="30" fill="#FFFFFF" fill-opacity="0.88">${b.line}</text>
    <rect x="64" y="262" width="210" height="64" rx="32" fill="#FFFFFF"/>
    <text x="169" y="304" ${FONT} font-size="28" font-weight="700" fill="${b.to}" text-anchor="middle">${b.button}</text>`,
  );
}

export function portraitSvg(name: (typeof PORTRAITS)[number]): string {
  // Any name but 'reviewer-1' gets the second palette, and the hair below is chosen the same way,
  // so a third portrait needs its own branch in both places.
  const [bg, skin, hair, shirt] =
    name === 'reviewer-1' ? ['#DCE8FB', '#E9B98F', '#2B2118', '#1E58C1'] : ['#FBE3D6', '#C98F65', '#3B2A20', '#2F9E78'];
  // As with the other pictures, the shapes are placed for this exact size and do not follow it.
  // The hair is painted over the face, and the eyes and mouth come after it.
  const s = PORTRAIT_SIZE;
  return svg(
    s,
    s,
    `<rect width="${s}" height="${s}" fill="${bg}"/>
    <path d="M30 200 C 36 150, 70 132, 100 132 C 130 132, 164 150, 170 200 Z" fill="${shirt}"/>
    <rect x="88" y="110" width="24" height="30" rx="10" fill="${skin}"/>
    <ellipse cx="100" cy="88" rx="38" ry="44" fill="${skin}"/>
    ${name === 'reviewer-1' ? `<path d="M57 92 C 50 22, 150 22, 143 92 C 134 62, 80 56, 57 92 Z" fill="${hair}"/>` : `<path d="M58 96 C 50 36, 150 30, 142 96 C 146 130, 136 150, 128 156 C 134 120, 132 80, 100 64 C 70 80, 66 120, 72 156 C 62 150, 54 130, 58 96 Z" fill="${hair}"/>`}
    <circle cx="86" cy="92" r="4" fill="#2B2118"/><circle cx="114" cy="92" r="4" fill="#2B2118"/>
    <path d="M88 112 Q100 122 112 112" fill="none" stroke="#8A4B35" stroke-width="4" stroke-linecap="round"/>`,
  );
}

/** Every picture the seed ships: its key and its SVG with the pixel size to render at. */
export function allPictures(): { key: string; svg: string; width: number; height: number }[] {
  // Yields 131 entries: 5 categories by 2 designs by 4 colours by 3 views make 120, plus 5 icons,
  // 4 banners and 2 portraits.
  const out: { key: string; svg: string; width: number; height: number }[] = [];
  for (const art of CATEGORY_ART) {
    for (const style of STYLES)
      for (const colour of COLOURS)
        for (const view of VIEWS)
          out.push({
            key: productKey(art, style, colour.key, view),
            svg: productSvg(art, style, colour, view),
            width: PRODUCT_SIZE,
            height: PRODUCT_SIZE,
          });
    // Outside the inner loops, so a category's icon is added once, after its 24 product pictures.
    out.push({ key: categoryKey(art), svg: categorySvg(art), width: CATEGORY_SIZE, height: CATEGORY_SIZE });
  }
  // The spread supplies width and height, so BANNER_SIZE has to keep exactly those property names.
  for (const name of BANNERS) out.push({ key: bannerKey(name), svg: bannerSvg(name), ...BANNER_SIZE });
  for (const name of PORTRAITS)
    out.push({ key: portraitKey(name), svg: portraitSvg(name), width: PORTRAIT_SIZE, height: PORTRAIT_SIZE });
  return out;
}
