// The starting catalogue: five categories, about seventy graded devices of the seven brands
// the app's filter offers, home banners, a few reviewers with reviews, and the demo user's
// recently viewed list and wishlist. Pictures are the PNGs drawn in server/seed_images/
// (rendered once and committed), copied into the image store. Also the bulk generator behind
// the admin command add-products.
import { chmodSync, copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { newId } from '../context.ts';
import type { Db } from '../db.ts';
import { imagesDir } from '../images.ts';
import { foldKey } from '../accounts/names.ts';
import type { SeedContext } from '../seed.ts';
import {
  bannerKey,
  categoryKey,
  COLOURS,
  portraitKey,
  productKey,
  VIEWS,
  type Art,
  type Style,
} from '../seed_images/draw.ts';

/**
 * The order counts: seedCatalogue stores each name's index as the category's position, and
 * generateDevices picks by index, so reordering or adding a name changes what a given seed
 * generates. The literal types behind Category also oblige each Record<Category, …> table below to
 * hold an entry for a new name.
 */
export const CATEGORIES = ['Smartphone', 'Tablet', 'Laptop', 'Smartwatch', 'Earbuds'] as const;
export type Category = (typeof CATEGORIES)[number];
/**
 * Second key of the FAMILIES table, which therefore needs a list of models for each brand under
 * each category. As with CATEGORIES, the bulk generator picks by index, so the order is part of a
 * repeatable load.
 */
export const BRANDS = ['Samsung', 'Apple', 'OnePlus', 'Xiaomi', 'Google', 'Oppo', 'Vivo'] as const;
export type Brand = (typeof BRANDS)[number];

/**
 * Ties a category to the name its drawings go by. The value becomes part of the picture keys built
 * for categories and products, so it has to match what the drawing module uses, not the display
 * name.
 */
const ART: Record<Category, Art> = {
  Smartphone: 'smartphone',
  Tablet: 'tablet',
  Laptop: 'laptop',
  Smartwatch: 'smartwatch',
  Earbuds: 'earbuds',
};

/**
 * Resolved from this module's own folder, so the pictures are found whatever directory the process
 * was started in.
 */
const SEED_IMAGES = join(import.meta.dirname, '..', 'seed_images');
/**
 * Each name serves twice, as the folder read under SEED_IMAGES and as the folder written in the
 * image store. A name without a source folder makes readdirSync throw.
 */
const PICTURE_FOLDERS = ['products', 'categories', 'banners', 'profile'];

/**
 * Copies the drawn pictures into the image store of a data folder (existing files are replaced),
 * owner-only like uploaded pictures.
 */
export function copySeedPictures(filesDir: string, folders: string[] = PICTURE_FOLDERS): void {
  for (const folder of folders) {
    const target = join(imagesDir(filesDir), folder);
    // With recursive set, an existing folder is no error, but its mode is then left as it was, and
    // for a new folder the process's umask may still take bits away. The chmod that follows
    // settles the mode in both cases.
    mkdirSync(target, { recursive: true, mode: 0o700 });
    chmodSync(target, 0o700);
    // The listing is taken as flat: each entry is copied as a file, so a subfolder placed among
    // the pictures would make copyFileSync fail.
    for (const name of readdirSync(join(SEED_IMAGES, folder))) {
      copyFileSync(join(SEED_IMAGES, folder, name), join(target, name));
      // The copy does not set this mode itself: a replaced file keeps the mode it had, and a new
      // one may follow the source's, which sits in the repository with ordinary permissions.
      chmodSync(join(target, name), 0o600);
    }
  }
}

/** A device as the seed and the bulk generator describe it, before it gets an id and dates. */
export interface NewDevice {
  /**
   * Matched without regard to letter case against the categories table when the device is
   * inserted; a category missing there stops the insert.
   */
  category: Category;
  brand: Brand;
  /**
   * The model without the maker's name, as a rule; modelNameOf puts the two together for the
   * stored model_name.
   */
  model: string;
  /**
   * Release year as a number. It decides the operating system in osOf and the seed's order of
   * arrival, and is turned into text only when stored.
   */
  year: number;
  /**
   * List price in whole rupees. A whole number matters because productRecord cuts off fractions
   * when it sends the price.
   */
  basePrice: number;
  /**
   * Selling price in whole rupees, equal to basePrice when there is no reduction. The listing
   * rounds its price bounds inwards, which finds the right products only while these are whole.
   */
  discounted: number;
  /** display | camera | processor | battery; empty parts are left out of the record's cells. */
  specs: string;
  /** "RAM/storage" in GB, or "" for devices without. */
  memory: string;
  /** Screen, battery, back panel, frame, in percentage points; null when not graded. */
  condition: [number | null, number | null, number | null, number | null];
  /**
   * Which of the drawn designs the pictures show; together with the category and colour it selects
   * the picture files.
   */
  style: Style;
  /**
   * An index into COLOURS, not a name. The entry's name goes into the colour, variant and
   * description texts, and its key into the picture keys.
   */
  colour: number;
  /** How many of the three views it has (0 for a device without pictures). */
  pictures: number;
  /**
   * Left undefined for a device outside the recommended ones; insertDevices then stores 0.
   */
  recommended?: number;
  /**
   * Same convention as recommended: undefined is stored as 0.
   */
  featured?: number;
}

/**
 * One line of the ROWS table, by position. The order has to match the destructuring in
 * SEED_DEVICES. Year, list price and selling price are three numbers side by side, so swapping two
 * of them passes the type check and shows up only in the data.
 */
type Row = [
  Category,
  Brand,
  string,
  number,
  number,
  number,
  string,
  string,
  NewDevice['condition'],
  Style,
  number,
  { pictures?: number; r?: number; f?: number }?,
];

// category, brand, model, year, list price, selling price, specs, memory, condition, design, colour, extras.
// Prices cover the home bands (under 10000, 10000 to 25000, over 25000), several exactly on the
// bounds 10000 and 25000, and list prices of exactly 5000 and 50000.
// prettier-ignore
const ROWS: Row[] = [
  ['Smartphone', 'Samsung', 'Galaxy S10', 2019, 22999, 12499, '6.1-inch Dynamic AMOLED|12 MP + 12 MP + 16 MP|Exynos 9820|3400 mAh', '8/128', [-10, -22, -5, -8], 'a', 0],
  ['Smartphone', 'Samsung', 'Galaxy S21', 2021, 34999, 24999, '6.2-inch Dynamic AMOLED 2X, 120 Hz|12 MP + 12 MP + 64 MP|Exynos 2100|4000 mAh', '8/128', [-5, -12, 0, -3], 'a', 1, { r: 1 }],
  ['Smartphone', 'Samsung', 'Galaxy S23 Ultra', 2023, 89999, 69999, '6.8-inch Dynamic AMOLED 2X, 120 Hz|200 MP + 12 MP + 10 MP + 10 MP|Snapdragon 8 Gen 2|5000 mAh', '12/256', [0, -4, 0, 0], 'b', 3, { r: 2, f: 1 }],
  ['Smartphone', 'Samsung', 'Galaxy A52', 2021, 18999, 11999, '6.5-inch Super AMOLED, 90 Hz|64 MP + 12 MP + 5 MP + 5 MP|Snapdragon 720G|4500 mAh', '6/128', [-18, -20, -12, -15], 'a', 2],
  ['Smartphone', 'Samsung', 'Galaxy M31', 2020, 12999, 7499, '6.4-inch Super AMOLED|64 MP + 8 MP + 5 MP + 5 MP|Exynos 9611|6000 mAh', '6/64', [-32, -25, -35, -30], 'b', 0],
  ['Smartphone', 'Samsung', 'Galaxy Z Flip5', 2023, 64999, 49999, '6.7-inch foldable Dynamic AMOLED, 120 Hz|12 MP + 12 MP|Snapdragon 8 Gen 2|3700 mAh', '8/256', [-8, -10, -2, -6], 'a', 3, { f: 2 }],
  ['Smartphone', 'Samsung', 'Galaxy S24', 2024, 59999, 52999, '6.2-inch Dynamic AMOLED 2X, 120 Hz|50 MP + 12 MP + 10 MP|Exynos 2400|4000 mAh', '8/256', [0, -2, 0, 0], 'b', 2, { r: 3 }],
  ['Smartphone', 'Samsung', 'Galaxy S25', 2025, 74999, 66999, '6.2-inch Dynamic AMOLED 2X, 120 Hz|50 MP + 12 MP + 10 MP|Snapdragon 8 Elite|4000 mAh', '12/256', [0, 0, 0, 0], 'a', 1],
  ['Smartphone', 'Apple', 'iPhone XR', 2018, 19999, 9999, '6.1-inch Liquid Retina LCD|12 MP|A12 Bionic|2942 mAh', '3/64', [-35, -38, -20, -25], 'b', 2],
  ['Smartphone', 'Apple', 'iPhone 11', 2019, 26999, 17999, '6.1-inch Liquid Retina LCD|12 MP + 12 MP|A13 Bionic|3110 mAh', '4/64', [-15, -24, -10, -12], 'b', 3],
  ['Smartphone', 'Apple', 'iPhone 12', 2020, 32999, 23999, '6.1-inch Super Retina XDR OLED|12 MP + 12 MP|A14 Bionic|2815 mAh', '4/128', [-6, -16, -4, -9], 'b', 0, { r: 4 }],
  ['Smartphone', 'Apple', 'iPhone 13', 2021, 50000, 41999, '6.1-inch Super Retina XDR OLED|12 MP + 12 MP|A15 Bionic|3240 mAh', '4/128', [-3, -9, 0, -2], 'b', 1, { r: 5 }],
  ['Smartphone', 'Apple', 'iPhone 14 Pro', 2022, 79999, 64999, '6.1-inch Super Retina XDR, ProMotion|48 MP + 12 MP + 12 MP|A16 Bionic|3200 mAh', '6/256', [0, -7, -3, 0], 'b', 0, { f: 3 }],
  ['Smartphone', 'Apple', 'iPhone 15', 2023, 64999, 56999, '6.1-inch Super Retina XDR OLED|48 MP + 12 MP|A16 Bionic|3349 mAh', '6/128', [0, -3, 0, 0], 'b', 2],
  ['Smartphone', 'Apple', 'iPhone 16', 2024, 74999, 71999, '6.1-inch Super Retina XDR OLED|48 MP + 12 MP|A18|3561 mAh', '8/128', [0, 0, 0, 0], 'b', 3, { r: 6 }],
  ['Smartphone', 'OnePlus', '7T', 2019, 19999, 10000, '6.55-inch Fluid AMOLED, 90 Hz|48 MP + 16 MP + 12 MP|Snapdragon 855+|3800 mAh', '8/128', [-20, -28, -14, -18], 'a', 1],
  ['Smartphone', 'OnePlus', '9 Pro', 2021, 39999, 25000, '6.7-inch Fluid AMOLED, 120 Hz|48 MP + 50 MP + 8 MP + 2 MP|Snapdragon 888|4500 mAh', '12/256', [-9, -13, -6, -10], 'a', 3, { r: 7 }],
  ['Smartphone', 'OnePlus', 'Nord CE 3', 2023, 24999, 16999, '6.7-inch Fluid AMOLED, 120 Hz|50 MP + 8 MP + 2 MP|Dimensity 782|5000 mAh', '8/128', [-4, -6, -2, -5], 'a', 2],
  ['Smartphone', 'OnePlus', '12R', 2024, 39999, 34999, '6.78-inch LTPO AMOLED, 120 Hz|50 MP + 8 MP + 2 MP|Snapdragon 8 Gen 2|5500 mAh', '8/128', [0, -3, 0, null], 'a', 0],
  ['Smartphone', 'Xiaomi', 'Redmi Note 8 Pro', 2019, 14999, 5999, '6.53-inch IPS LCD|64 MP + 8 MP + 2 MP + 2 MP|Helio G90T|4500 mAh', '6/64', [-40, -34, -28, -36], 'b', 3],
  ['Smartphone', 'Xiaomi', 'Redmi Note 12', 2023, 15999, 10000, '6.67-inch AMOLED, 120 Hz|48 MP + 8 MP + 2 MP|Snapdragon 685|5000 mAh', '6/128', [-12, -8, -10, -6], 'b', 2],
  ['Smartphone', 'Xiaomi', 'Xiaomi 14', 2024, 69999, 54999, '6.36-inch LTPO AMOLED, 120 Hz|50 MP + 50 MP + 50 MP|Snapdragon 8 Gen 3|4610 mAh', '12/512', [0, -2, 0, -1], 'b', 0, { f: 4 }],
  ['Smartphone', 'Google', 'Pixel 3', 2018, 14999, 14999, '5.5-inch P-OLED|12.2 MP|Snapdragon 845|2915 mAh', '4/64', [-28, -40, -18, -22], 'a', 0],
  ['Smartphone', 'Google', 'Pixel 6a', 2022, 27999, 18999, '6.1-inch OLED|12.2 MP + 12 MP|Google Tensor|4410 mAh', '6/128', [-7, -15, -5, -9], 'a', 3, { r: 8 }],
  ['Smartphone', 'Google', 'Pixel 8', 2023, 54999, 42999, '6.2-inch Actua OLED, 120 Hz|50 MP + 12 MP|Google Tensor G3|4575 mAh', '8/128', [-2, -5, 0, -3], 'a', 1],
  ['Smartphone', 'Google', 'Pixel 9', 2024, 74999, 62999, '6.3-inch Actua OLED, 120 Hz|50 MP + 48 MP|Google Tensor G4|4700 mAh', '12/256', [0, -1, 0, 0], 'a', 2, { r: 9 }],
  ['Smartphone', 'Oppo', 'Reno 8', 2022, 28999, 17999, '6.4-inch AMOLED, 90 Hz|50 MP + 8 MP + 2 MP|Dimensity 1300|4500 mAh', '8/128', [-14, -17, -9, -11], 'b', 0],
  ['Smartphone', 'Oppo', 'F19', 2021, 18999, 8999, '6.43-inch AMOLED|48 MP + 2 MP + 2 MP|Snapdragon 662|5000 mAh', '6/128', [-26, -30, -24, -33], 'b', 2],
  ['Smartphone', 'Vivo', 'V27', 2023, 32999, 22999, '6.78-inch AMOLED, 120 Hz|50 MP + 8 MP + 2 MP|Dimensity 7200|4600 mAh', '8/256', [-5, -8, -3, -4], 'a', 3],
  ['Smartphone', 'Vivo', 'Y20', 2020, 13999, 6499, '6.51-inch IPS LCD|13 MP + 2 MP + 2 MP|Snapdragon 460|5000 mAh', '4/64', [-34, -29, -31, -38], 'a', 1, { pictures: 0 }],
  ['Smartphone', 'Vivo', 'X200', 2025, 65999, 61999, '6.67-inch AMOLED, 120 Hz|50 MP + 50 MP + 50 MP|Dimensity 9400|5800 mAh', '12/256', [0, 0, 0, 0], 'b', 1, { f: 5 }],

  ['Tablet', 'Samsung', 'Galaxy Tab S7', 2020, 44999, 27999, '11-inch LTPS TFT, 120 Hz|13 MP + 5 MP|Snapdragon 865+|8000 mAh', '6/128', [-10, -18, -6, -8], 'a', 0],
  ['Tablet', 'Samsung', 'Galaxy Tab A8', 2022, 17999, 11999, '10.5-inch TFT LCD|8 MP|Unisoc T618|7040 mAh', '4/64', [-16, -20, -12, -14], 'a', 1],
  ['Tablet', 'Apple', 'iPad (9th generation)', 2021, 32999, 25000, '10.2-inch Retina|8 MP|A13 Bionic|8557 mAh', '3/64', [-8, -14, -10, -6], 'b', 1, { r: 10 }],
  ['Tablet', 'Apple', 'iPad Air (5th generation)', 2022, 54999, 42999, '10.9-inch Liquid Retina|12 MP|Apple M1|7606 mAh', '8/64', [-3, -6, 0, -2], 'b', 2],
  ['Tablet', 'Apple', 'iPad Pro 11 (1st generation)', 2018, 49999, 29999, '11-inch Liquid Retina, ProMotion|12 MP|A12X Bionic|7812 mAh', '4/256', [-24, -32, -15, -20], 'b', 0],
  ['Tablet', 'Apple', 'iPad mini (7th generation)', 2024, 49999, 44999, '8.3-inch Liquid Retina|12 MP|A17 Pro|5078 mAh', '8/128', [0, -2, 0, 0], 'b', 3],
  ['Tablet', 'OnePlus', 'Pad', 2023, 37999, 28999, '11.61-inch LCD, 144 Hz|13 MP|Dimensity 9000|9510 mAh', '8/128', [-2, -6, -4, -3], 'a', 3, { f: 6 }],
  ['Tablet', 'Xiaomi', 'Pad 6', 2023, 26999, 19999, '11-inch LCD, 144 Hz|13 MP|Snapdragon 870|8840 mAh', '6/128', [-6, -10, -8, -5], 'a', 2],
  ['Tablet', 'Google', 'Pixel Tablet', 2023, 44999, 34999, '10.95-inch LCD|8 MP|Google Tensor G2|7020 mAh', '8/128', [-4, -7, -2, -3], 'a', 1],
  ['Tablet', 'Oppo', 'Pad Air', 2022, 16999, 9999, '10.36-inch LCD|8 MP|Snapdragon 680|7100 mAh', '4/64', [-30, -22, -26, -18], 'b', 1, { pictures: 1 }],
  ['Tablet', 'Vivo', 'Pad 2', 2023, 39999, 31999, '12.1-inch LCD, 144 Hz|13 MP|Dimensity 9000|10000 mAh', '8/256', [-5, -9, -4, -6], 'b', 0],

  ['Laptop', 'Apple', 'MacBook Air M1', 2020, 69999, 47999, '13.3-inch Retina|720p FaceTime HD|Apple M1|49.9 Wh', '8/256', [-6, -18, -4, -7], 'a', 1, { r: 11 }],
  ['Laptop', 'Apple', 'MacBook Pro 14 M3', 2023, 169999, 139999, '14.2-inch Liquid Retina XDR|1080p FaceTime HD|Apple M3 Pro|72.4 Wh', '18/512', [0, -5, 0, -2], 'b', 0, { f: 7 }],
  ['Laptop', 'Apple', 'MacBook Air M4', 2025, 99999, 94999, '13.6-inch Liquid Retina|12 MP Center Stage|Apple M4|53.8 Wh', '16/512', [0, 0, 0, 0], 'a', 2],
  ['Laptop', 'Samsung', 'Galaxy Book2 Pro', 2022, 89999, 54999, '13.3-inch AMOLED|720p HD|Intel Core i5-1240P|63 Wh', '8/512', [-8, -20, -10, -12], 'b', 2],
  ['Laptop', 'Samsung', 'Galaxy Book4', 2024, 74999, 63999, '15.6-inch FHD LED|720p HD|Intel Core 5 120U|54 Wh', '16/512', [-2, -4, 0, -1], 'b', 1, { pictures: 2 }],
  ['Laptop', 'Xiaomi', 'Mi Notebook Pro', 2021, 59999, 35999, '14-inch 2.5K IPS|720p HD|Intel Core i5-11300H|56 Wh', '16/512', [-14, -26, -16, -19], 'a', 1],
  ['Laptop', 'Xiaomi', 'RedmiBook 15', 2021, 42999, 24999, '15.6-inch FHD|720p HD|Intel Core i3-1115G4|46 Wh', '8/256', [-22, -33, -28, -25], 'a', 0, { pictures: 0 }],
  ['Laptop', 'Google', 'Pixelbook Go', 2019, 64999, 32999, '13.3-inch FHD touch|1080p Duo Cam|Intel Core m3-8100Y|47 Wh', '8/64', [-18, -36, -12, -21], 'a', 0],

  ['Smartwatch', 'Samsung', 'Galaxy Watch4', 2021, 19999, 10000, '1.4-inch Super AMOLED||Exynos W920|361 mAh', '1.5/16', [-10, -16, -8, -12], 'b', 0],
  ['Smartwatch', 'Samsung', 'Galaxy Watch6 Classic', 2023, 36999, 24999, '1.5-inch Super AMOLED||Exynos W930|425 mAh', '2/16', [-2, -6, -3, -4], 'b', 1, { r: 12 }],
  ['Smartwatch', 'Apple', 'Watch Series 6', 2020, 34999, 15999, '1.78-inch LTPO OLED Retina||Apple S6|304 mAh', '1/32', [-20, -31, -12, -18], 'a', 2],
  ['Smartwatch', 'Apple', 'Watch SE (2nd generation)', 2022, 29999, 18999, '1.78-inch LTPO OLED Retina||Apple S8|296 mAh', '1/32', [-6, -12, -5, -7], 'a', 1],
  ['Smartwatch', 'Apple', 'Watch Series 9', 2023, 44999, 35999, '1.9-inch LTPO OLED, Always-On||Apple S9|308 mAh', '1/64', [0, -4, 0, 0], 'a', 0, { f: 8 }],
  ['Smartwatch', 'OnePlus', 'Watch 2', 2024, 24999, 19999, '1.43-inch AMOLED||Snapdragon W5|500 mAh', '2/32', [0, -2, 0, -1], 'b', 3],
  ['Smartwatch', 'Google', 'Pixel Watch 2', 2023, 39999, 27999, '1.2-inch AMOLED||Snapdragon W5|306 mAh', '2/32', [-3, -8, -2, -5], 'b', 1],
  ['Smartwatch', 'Xiaomi', 'Watch S1 Active', 2022, 12999, 6999, '1.43-inch AMOLED|||470 mAh', '', [-28, -24, -34, -26], 'b', 2],
  ['Smartwatch', 'Oppo', 'Watch X', 2025, 26999, 25000, '1.43-inch AMOLED||Snapdragon W5|500 mAh', '2/32', [0, 0, 0, 0], 'b', 0],

  // Earbuds have no screen to grade.
  ['Earbuds', 'Samsung', 'Galaxy Buds+', 2020, 9999, 3999, '|||85 mAh per bud, 270 mAh case', '', [null, -34, -20, -22], 'b', 0],
  ['Earbuds', 'Samsung', 'Galaxy Buds2 Pro', 2022, 17999, 8999, '|||61 mAh per bud, 515 mAh case', '', [null, -12, -6, -8], 'b', 1],
  ['Earbuds', 'Apple', 'AirPods (2nd generation)', 2019, 12999, 5499, '||Apple H1|398 mAh case', '', [null, -38, -16, -20], 'a', 1],
  ['Earbuds', 'Apple', 'AirPods (3rd generation)', 2021, 18999, 9999, '||Apple H1|345 mAh case', '', [null, -18, -8, -10], 'a', 1, { pictures: 2 }],
  ['Earbuds', 'Apple', 'AirPods Pro (2nd generation)', 2022, 24999, 16999, '||Apple H2|523 mAh case', '', [null, -6, -2, -3], 'a', 1, { r: 13 }],
  ['Earbuds', 'OnePlus', 'Buds Pro 2', 2023, 11999, 7999, '|||60 mAh per bud, 520 mAh case', '', [null, -4, -3, -2], 'b', 3],
  ['Earbuds', 'Xiaomi', 'Redmi Buds 4 Pro', 2022, 5000, 3999, '|||54 mAh per bud, 490 mAh case', '', [null, -10, -14, -9], 'b', 0],
  ['Earbuds', 'Google', 'Pixel Buds Pro', 2022, 19999, 10999, '||Google Tensor A1|620 mAh case', '', [null, -8, -5, -6], 'b', 3],
  ['Earbuds', 'Oppo', 'Enco Air3', 2023, 4999, 2499, '|||25 mAh per bud, 440 mAh case', '', [null, -3, -2, -4], 'a', 0, { pictures: 0 }],
  ['Earbuds', 'Vivo', 'TWS 3', 2023, 3999, 3999, '|||48 mAh per bud, 500 mAh case', '', [null, -5, -4, -2], 'b', 2],
];

/**
 * Turns the positional rows into named devices. A row without extras gets an empty object, hence
 * all views and no recommended or featured number. The ?? keeps an explicit pictures: 0, which ||
 * would replace with the full set of views.
 */
export const SEED_DEVICES: NewDevice[] = ROWS.map(
  ([category, brand, model, year, basePrice, discounted, specs, memory, condition, style, colour, extra = {}]) => ({
    category,
    brand,
    model,
    year,
    basePrice,
    discounted,
    specs,
    memory,
    condition,
    style,
    colour,
    pictures: extra.pictures ?? VIEWS.length,
    recommended: extra.r,
    featured: extra.f,
  }),
);

/**
 * Derives the operating system shown in the specifications from category, maker and release year,
 * since the rows do not carry it. The result is plausible display text rather than a recorded fact
 * about a unit.
 */
function osOf(d: NewDevice): string {
  const apple = d.brand === 'Apple';
  // Year minus 2009, held between 9 and 15: 2018 gives 9, 2019 gives 10, 2024 gives 15, and 2025
  // would give 16 but stays at 15. It is worked out before the switch because phones and tablets
  // share it.
  const android = `Android ${Math.min(15, Math.max(9, d.year - 2009))}`;
  switch (d.category) {
    case 'Smartphone':
      // Year minus 2006 with an upper limit only: 2018 gives 12, 2024 gives 18, and 2025 would
      // give 19 but stays at 18.
      return apple ? `iOS ${Math.min(18, d.year - 2006)}` : android;
    case 'Tablet':
      return apple ? `iPadOS ${Math.min(18, d.year - 2006)}` : android;
    case 'Laptop':
      // The two maker tests come first, so the year decides only for the remaining makers: a 2021
      // laptop gets the older system, a 2022 one the newer.
      return apple ? 'macOS' : d.brand === 'Google' ? 'ChromeOS' : d.year >= 2022 ? 'Windows 11' : 'Windows 10';
    case 'Smartwatch':
      return apple
        ? 'watchOS'
        : ['Samsung', 'Google', 'OnePlus', 'Oppo'].includes(d.brand)
          ? 'Wear OS'
          : 'Xiaomi Watch OS';
    case 'Earbuds':
      // The specifications still carry an "os" member for earbuds, as an empty text, so the record
      // has the same members for each category.
      return '';
  }
}

// How a figure reads to a shopper: 100 plus the figure is the condition shown on the product page.
function conditionWords(figure: number | null): string {
  // Has to come before the sum: null counts as 0 in arithmetic, so an ungraded part would
  // otherwise come out as 100 and read "as new".
  if (figure === null) return 'not graded';
  const value = 100 + figure;
  // The lower bound of each band belongs to it. A figure of -5 makes 95, "as new"; -15 makes 85,
  // "in very good shape"; -30 makes 70, "lightly worn"; -31 makes 69, "visibly worn".
  return value >= 95 ? 'as new' : value >= 85 ? 'in very good shape' : value >= 70 ? 'lightly worn' : 'visibly worn';
}

/**
 * Builds the product page's text from the same figures that are stored as numbers, so the words
 * and the grading agree at the time of insertion. The text is stored, not recomputed: changing a
 * figure in the database later leaves the old words in place.
 */
function describe(d: NewDevice, name: string): string {
  // Taken by position, in the order the condition tuple is declared. For earbuds the screen and
  // frame figures go unused here and the back figure is worded as the case: [null, -34, -20, -22]
  // reads "Battery visibly worn, case lightly worn."
  const [screen, battery, back, frame] = d.condition;
  const parts = [
    `Certified refurbished ${name} in ${COLOURS[d.colour].name}, released in ${d.year}.`,
    'Each unit is checked on 32 points by our technicians, cleaned, and packed with a charger where the maker supplies one.',
    d.category === 'Earbuds'
      ? `Battery ${conditionWords(battery)}, case ${conditionWords(back)}.`
      : `Screen ${conditionWords(screen)}, battery ${conditionWords(battery)}, back panel ${conditionWords(back)}, frame ${conditionWords(frame)}.`,
    'Comes with 6 months of warranty and an easy 15-day refund.',
  ];
  // Each part is a complete sentence with its own full stop, so a single space is all that is
  // needed between them.
  return parts.join(' ');
}

/** Display name: the maker's name first unless the model already carries it. */
export const modelNameOf = (d: Pick<NewDevice, 'brand' | 'model'>) =>
  d.model.startsWith(d.brand) ? d.model : `${d.brand} ${d.model}`;

/** Inserts devices a statement each; the caller holds the transaction. createdAt falls back from `newest` by `step` ms each. */
export async function insertDevices(db: Db, devices: NewDevice[], newest: number, stepMs: number): Promise<void> {
  // Read once for the whole batch rather than once per device. Keys are lower-cased here and again
  // at the lookup, so the two sides meet even if the table spells a category with other capitals.
  const categoryIds = new Map(
    (await db.all<{ id: string; name: string }>('SELECT id, name FROM categories')).map((c) => [
      c.name.toLowerCase(),
      c.id,
    ]),
  );
  for (const [i, d] of devices.entries()) {
    const categoryId = categoryIds.get(d.category.toLowerCase());
    // Throwing leaves the decision to the caller, whose transaction also covers the devices
    // inserted before this one.
    if (!categoryId) throw new Error(`category ${d.category} is not in the database`);
    // The index has to lie within COLOURS; beyond it this is undefined and reading its name below
    // throws.
    const colour = COLOURS[d.colour];
    // Empty parts keep their place: "|||85 mAh" splits into three empty texts and the battery. A
    // text with fewer bars leaves the later names undefined, which the ?? '' below turns into
    // empty texts.
    const [display, camera, processor, battery] = d.specs.split('|');
    // "8/128" gives "8" and "128". The empty case is answered separately so that both names are
    // texts; splitting "" would yield one empty text and leave storage undefined.
    const [ram, storage] = d.memory ? d.memory.split('/') : ['', ''];
    // All seven members are written even when blank, and each is a text, because productRecord
    // parses this JSON and hands it on as a record of texts. Units are added here, so an absent
    // size stays "" rather than becoming " GB".
    const specifications = {
      display: display ?? '',
      camera: camera ?? '',
      processor: processor ?? '',
      battery: battery ?? '',
      ram: ram ? `${ram} GB` : '',
      storage: storage ? `${storage} GB` : '',
      os: osOf(d),
    };
    // A memory of "8/128" gives "8 GB RAM, 128 GB, " followed by the colour's name; a device
    // without memory figures shows the colour alone.
    const variant = d.memory ? `${ram} GB RAM, ${storage} GB, ${colour.name}` : colour.name;
    const art = ART[d.category];
    // Takes the first views in the order of VIEWS, so a count of 1 keeps only the first and 0
    // gives an empty list, stored as "[]". The keys hold nothing particular to one device: devices
    // alike in category, design and colour share the same picture files.
    const images = VIEWS.slice(0, d.pictures).map((view) => productKey(art, d.style, colour.key, view));
    // The last device of the array gets `newest` itself and each one before it is a step older:
    // three devices with a step of 1000 ms lie 2000, 1000 and 0 ms back. Newest-first lists
    // therefore show the array in reverse. The toISOString form is required, as decodeCursor
    // refuses a page cursor whose time is written any other way.
    const at = new Date(newest - (devices.length - 1 - i) * stepMs).toISOString();
    const name = modelNameOf(d);
    // Twenty placeholders, bound by position. The spread condition fills four of them, so its
    // order has to stay that of the four damage columns, and an ungraded null is stored as NULL,
    // which productRecord then leaves out of conditionMultipliers. Columns not named here, such as
    // the grades, status and version, are left to the table's own defaults.
    await db.run(
      `INSERT INTO products (id, category_id, brand, model_name, variant, color, base_price, discounted, description,
       specifications, images, screen_cracked, battery_weak, back_panel_damaged, frame_damaged, release_year,
       recommended, featured, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      newId(),
      categoryId,
      d.brand,
      name,
      variant,
      colour.name,
      d.basePrice,
      d.discounted,
      describe(d, name),
      JSON.stringify(specifications),
      JSON.stringify(images),
      ...d.condition,
      String(d.year),
      d.recommended ?? 0,
      d.featured ?? 0,
      at,
      at,
    );
  }
}

/**
 * The description stored with each category row.
 */
const CATEGORY_TEXT: Record<Category, string> = {
  Smartphone: 'Refurbished phones, graded and tested',
  Tablet: 'Tablets for reading, study and play',
  Laptop: 'Laptops for work and study',
  Smartwatch: 'Watches that track your day',
  Earbuds: 'Wireless earbuds with fresh tips',
};

/**
 * The part of a users row that differs between the seeded reviewers; seedCatalogue adds the id,
 * the folded keys, the password marker and the dates.
 */
interface Reviewer {
  /**
   * Stored as written and also folded through foldKey into email_key.
   */
  email: string;
  /**
   * The name shown beside the reviews; like the e-mail it is stored a second time in folded form.
   */
  username: string;
  /**
   * Kept as text, digits only. If the number clashes with an existing account's, the reviewer may
   * be left out.
   */
  mobile: string;
  fullname: string;
  /**
   * A key in the image store, not an address; "" for a reviewer without a picture.
   */
  image: string;
}

// Reviewers are shoppers of the seed only: their accounts have no usable password.
const REVIEWERS: Reviewer[] = [
  {
    email: 'asha.rao@example.in',
    username: 'asharao',
    mobile: '8800000001',
    fullname: 'Asha Rao',
    image: portraitKey('reviewer-2'),
  },
  {
    email: 'vikram.s@example.in',
    username: 'vikram_s',
    mobile: '8800000002',
    fullname: 'Vikram Singh',
    image: portraitKey('reviewer-1'),
  },
  { email: 'meera.iyer@example.in', username: 'meera_iyer', mobile: '8800000003', fullname: 'Meera Iyer', image: '' },
  { email: 'rohit.verma@example.in', username: 'rohitverma', mobile: '8800000004', fullname: 'Rohit Verma', image: '' },
  { email: 'neha.kapoor@example.in', username: 'nehakapoor', mobile: '8800000005', fullname: 'Neha Kapoor', image: '' },
];
/**
 * Written to password_hash as it stands, without passing through any hashing.
 */
const NO_PASSWORD = '!';

// [model name, reviewer (index, or "demo"), rating, text, days ago]
const REVIEWS: [string, number | 'demo', number, string, number][] = [
  [
    'Samsung Galaxy S21',
    0,
    5,
    'Looks brand new. Battery easily lasts a full day and the screen has not a single scratch.',
    12,
  ],
  ['Samsung Galaxy S21', 1, 4, 'Good phone for the price. A tiny scuff on the frame, as the grade said.', 9],
  ['Samsung Galaxy S21', 'demo', 4, 'Delivered in two days, well packed. Happy with it.', 3],
  ['Apple iPhone 13', 2, 5, 'Battery health at 91%, Face ID works perfectly. Would buy here again.', 20],
  ['Apple iPhone 13', 3, 4, 'Great condition. Came with a cable but no adapter.', 6],
  ['Apple iPhone 12', 4, 3, 'Works fine, but the battery drains faster than I hoped.', 15],
  ['Apple iPhone XR', 1, 2, 'Screen has visible marks. It was described honestly, but it is not for me.', 30],
  ['OnePlus 9 Pro', 0, 5, 'Smooth display and fast charging, feels like new.', 8],
  ['OnePlus 9 Pro', 3, 4, 'Camera is excellent. Small dent near the charging port.', 4],
  ['Google Pixel 6a', 2, 5, 'Clean Android and a great camera. Excellent value.', 11],
  ['Xiaomi Redmi Note 8 Pro', 4, 2, 'Cheap, but the back panel is quite worn and the battery is weak.', 25],
  ['Samsung Galaxy S23 Ultra', 1, 5, 'Flagship for much less. Zero marks on the screen.', 2],
  ['Apple iPad (9th generation)', 2, 4, 'Perfect for my kid’s online classes.', 18],
  ['OnePlus Pad', 0, 5, 'The 144 Hz screen is lovely for reading comics.', 7],
  ['Apple MacBook Air M1', 3, 5, 'Silent, fast and the battery lasts all day. Keyboard is spotless.', 14],
  ['Xiaomi Mi Notebook Pro', 4, 3, 'Decent laptop, the keyboard shows some wear.', 21],
  ['Samsung Galaxy Watch6 Classic', 1, 4, 'The rotating bezel is great. Strap replaced with a new one.', 10],
  ['Apple AirPods Pro (2nd generation)', 0, 5, 'New tips in the box and noise cancelling works perfectly.', 5],
  ['Apple AirPods Pro (2nd generation)', 4, 4, 'Case has light scratches, buds are like new.', 16],
  ['Xiaomi Redmi Buds 4 Pro', 2, 3, 'Fine for calls, average sound.', 27],
];

/**
 * Display names, which have to equal what modelNameOf produced for a seeded device letter for
 * letter; a name that finds no product makes the whole seeding throw. The first entry is meant to
 * be the most recent view.
 */
const DEMO_RECENTLY_VIEWED = ['Apple iPhone 13', 'Samsung Galaxy Watch6 Classic', 'Google Pixel 8', 'OnePlus Pad'];
/**
 * Looked up by display name in the same way, so renaming a device in ROWS means renaming it here
 * and in REVIEWS as well.
 */
const DEMO_WISHLIST = ['Samsung Galaxy S23 Ultra', 'Apple MacBook Air M1'];

/**
 * The array order becomes the stored position. The invite banner carries its own picture key in
 * url instead of a link.
 */
const BANNER_ROWS: { bannerType: string; image: string; url: string }[] = [
  // An "others" banner opens its link; the app adds "https://" where it is missing.
  { bannerType: 'others', image: bannerKey('sale'), url: 'www.tarvo.in/refurbished-sale' },
  { bannerType: 'invite', image: bannerKey('invite'), url: bannerKey('invite') },
  { bannerType: 'others', image: bannerKey('laptops'), url: 'https://www.tarvo.in/laptops' },
  { bannerType: 'others', image: bannerKey('wearables'), url: 'tarvo.in/wearables' },
];

/**
 * Twenty-four hours in milliseconds. Ages in the seed are counted in spans of this length, not in
 * calendar days.
 */
const DAY_MS = 86_400_000;

/** Seeds the catalogue; `demoEmail` names the account that gets a review, a wishlist and recent views. */
export async function seedCatalogue(db: Db, ctx: SeedContext, demoEmail: string): Promise<void> {
  // Done before the transaction, since file copies are not part of it: if the inserts fail the
  // pictures stay behind, which does no harm because a repeated seeding replaces them. Without a
  // data folder only the database is filled.
  if (ctx.filesDir) copySeedPictures(ctx.filesDir);
  // One instant serves as the base for the device and review dates, so their distances from each
  // other do not depend on how long the seeding takes.
  const now = Date.parse(ctx.now);
  // Everything goes in as one unit, and the order inside matters: categories before devices, which
  // look up their category ids, and devices and reviewers before the reviews and lists that refer
  // to them.
  await db.transaction(async () => {
    for (const [i, name] of CATEGORIES.entries()) {
      await db.run(
        `INSERT INTO categories (id, name, description, image, is_trending, position, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        newId(),
        name,
        CATEGORY_TEXT[name],
        categoryKey(ART[name]),
        name === 'Smartphone' || name === 'Earbuds' ? 1 : 0,
        i,
        ctx.now,
        ctx.now,
      );
    }
    // Banners refer to nothing else in the catalogue; only their order, kept in position, matters.
    for (const [i, b] of BANNER_ROWS.entries()) {
      await db.run(
        'INSERT INTO banners (id, type, banner_type, image, url, position, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        newId(),
        'home',
        b.bannerType,
        b.image,
        b.url,
        i,
        ctx.now,
        ctx.now,
      );
    }
    // Newer releases arrive later, so "new arrivals" lead with this year's devices.
    const byYear = [...SEED_DEVICES].sort((a, b) => a.year - b.year);
    // The newest device is dated one day back and the others follow at six-hour steps; with 69
    // devices the oldest lies 18 days back. The sort above is stable, so within one year the
    // devices keep the order of ROWS and a later row counts as the newer arrival.
    await insertDevices(db, byYear, now - DAY_MS, 6 * 3600_000);

    // Turns a display name into the id created moments earlier by insertDevices, so it works only
    // after that call. It throws on a misspelt name rather than silently dropping a review or list
    // entry.
    const productId = async (name: string) => {
      const row = await db.get<{ id: string }>('SELECT id FROM products WHERE model_name = ?', name);
      if (!row) throw new Error(`seed names an unknown device ${name}`);
      return row.id;
    };
    // A database seeded before the catalogue existed may already hold someone with a reviewer's
    // e-mail, name or number: that reviewer is left out rather than writing as that person.
    const reviewerIds: (string | undefined)[] = [];
    for (const r of REVIEWERS) {
      // Made before the insert so that it can be remembered when the row goes in; if the insert is
      // skipped, the id belongs to nobody and is discarded.
      const id = newId();
      // ON CONFLICT DO NOTHING raises no error on a clash, so the number of changed rows is the
      // only sign: 1 when the reviewer was added, 0 when an existing account stood in the way.
      const { changes: added } = await db.run(
        `INSERT INTO users (id, email, email_key, username, username_key, mobile, password_hash, confirmed, email_proven,
                             fullname, image, verify_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 1, 1, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
        id,
        r.email,
        foldKey(r.email),
        r.username,
        foldKey(r.username),
        r.mobile,
        NO_PASSWORD,
        r.fullname,
        r.image,
        newId(),
        ctx.now,
        ctx.now,
      );
      // An entry is pushed even for a skipped reviewer. REVIEWS names its authors by index, and
      // leaving the gap out would credit later reviews to the wrong person.
      reviewerIds.push(added ? id : undefined);
    }
    // May find nobody, for instance when the demo account was not created. The demo review, recent
    // views and wishlist are then passed over and the rest is seeded as usual.
    const demo = await db.get<{ id: string }>('SELECT id FROM users WHERE email = ?', demoEmail);
    for (const [name, who, rating, text, daysAgo] of REVIEWS) {
      // A number selects from reviewerIds and "demo" stands for the account found above; either
      // may be undefined, and the next line then skips the review.
      const userId = who === 'demo' ? demo?.id : reviewerIds[who];
      if (!userId) continue;
      // Counted back from the seeding time, so a review marked 12 is twelve times 24 hours old
      // whenever the database is created.
      const at = new Date(now - daysAgo * DAY_MS).toISOString();
      // Written straight to the table, past the create-review route, so neither its daily limit
      // nor its checks apply here; the ratings in REVIEWS have to lie between 1 and 5 by
      // themselves.
      await db.run(
        'INSERT INTO reviews (id, product_id, user_id, rating, review_text, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        newId(),
        await productId(name),
        userId,
        rating,
        text,
        at,
        at,
      );
    }
    if (demo) {
      // Oldest first, so the first name ends up at the front of the list.
      for (const name of [...DEMO_RECENTLY_VIEWED].reverse()) {
        // All these rows share the same viewed_at, so the time cannot rank them and the order of
        // insertion has to.
        await db.run(
          'INSERT INTO recently_viewed (user_id, product_id, viewed_at) VALUES (?, ?, ?)',
          demo.id,
          await productId(name),
          ctx.now,
        );
      }
      // A wishlist row is also what makes isFavorite true for this user wherever queryProductRows
      // reads the product.
      for (const name of DEMO_WISHLIST) {
        await db.run(
          'INSERT INTO wishlist (user_id, product_id, created_at) VALUES (?, ?, ?)',
          demo.id,
          await productId(name),
          ctx.now,
        );
      }
    }
  });
}

// Bulk stock for speed checks: plausible devices drawn from a seeded random sequence.

const FAMILIES: Record<Category, Record<Brand, string[]>> = {
  Smartphone: {
    Samsung: ['Galaxy S#', 'Galaxy A#', 'Galaxy M#', 'Galaxy F#'],
    Apple: ['iPhone #', 'iPhone # Pro', 'iPhone # Plus'],
    OnePlus: ['#', '# Pro', 'Nord #', 'Nord CE #'],
    Xiaomi: ['Redmi Note #', 'Redmi #', 'Xiaomi #'],
    Google: ['Pixel #', 'Pixel #a', 'Pixel # Pro'],
    Oppo: ['Reno #', 'F#', 'A#'],
    Vivo: ['V#', 'Y#', 'T#', 'X#'],
  },
  Tablet: {
    Samsung: ['Galaxy Tab S#', 'Galaxy Tab A#'],
    Apple: ['iPad (#th generation)', 'iPad Air (#th generation)'],
    OnePlus: ['Pad #'],
    Xiaomi: ['Pad #', 'Redmi Pad #'],
    Google: ['Pixel Tablet #'],
    Oppo: ['Pad #', 'Pad Air #'],
    Vivo: ['Pad #'],
  },
  Laptop: {
    Samsung: ['Galaxy Book#', 'Galaxy Book# Pro'],
    Apple: ['MacBook Air M#', 'MacBook Pro 14 M#'],
    OnePlus: ['Book #'],
    Xiaomi: ['Notebook Pro #', 'RedmiBook #'],
    Google: ['Pixelbook #'],
    Oppo: ['Book #'],
    Vivo: ['Book #'],
  },
  Smartwatch: {
    Samsung: ['Galaxy Watch#', 'Galaxy Watch# Classic'],
    Apple: ['Watch Series #', 'Watch SE #'],
    OnePlus: ['Watch #'],
    Xiaomi: ['Watch S#', 'Smart Band #'],
    Google: ['Pixel Watch #'],
    Oppo: ['Watch #'],
    Vivo: ['Watch #'],
  },
  Earbuds: {
    Samsung: ['Galaxy Buds#', 'Galaxy Buds# Pro'],
    Apple: ['AirPods #', 'AirPods Pro #'],
    OnePlus: ['Buds #', 'Buds Pro #'],
    Xiaomi: ['Redmi Buds #', 'Buds # Pro'],
    Google: ['Pixel Buds #', 'Pixel Buds Pro #'],
    Oppo: ['Enco Air#', 'Enco X#'],
    Vivo: ['TWS #'],
  },
};

/**
 * Lowest and highest list price per category in rupees, before generateDevices rounds to the
 * nearest thousand and takes off one: a phone drawn at 6000 becomes 5999, earbuds drawn at 1500
 * become 1999. Selling prices can fall below the lower figure.
 */
const PRICE_RANGE: Record<Category, [number, number]> = {
  Smartphone: [6000, 130000],
  Tablet: [9000, 110000],
  Laptop: [25000, 200000],
  Smartwatch: [3000, 60000],
  Earbuds: [1500, 28000],
};

/**
 * Written in the four-part form of NewDevice.specs, with empty parts kept so that the bars still
 * line up with display, camera, processor and battery.
 */
const SPECS: Record<Category, string[]> = {
  Smartphone: [
    '6.1-inch OLED|50 MP + 12 MP|Octa-core|4500 mAh',
    '6.7-inch AMOLED, 120 Hz|108 MP + 8 MP + 2 MP|Octa-core|5000 mAh',
  ],
  Tablet: ['10.9-inch LCD|12 MP|Octa-core|7600 mAh', '11-inch LCD, 120 Hz|13 MP|Octa-core|8000 mAh'],
  Laptop: ['14-inch FHD IPS|1080p HD|Intel Core i5|56 Wh', '15.6-inch FHD|720p HD|AMD Ryzen 5|50 Wh'],
  Smartwatch: ['1.4-inch AMOLED||Dual-core|400 mAh'],
  Earbuds: ['|||50 mAh per bud, 480 mAh case'],
};

/**
 * In the "RAM/storage" form of NewDevice.memory. Earbuds hold one empty text rather than an empty
 * list, because picking from an empty list would give undefined.
 */
const MEMORY: Record<Category, string[]> = {
  Smartphone: ['4/64', '6/128', '8/128', '8/256', '12/256'],
  Tablet: ['4/64', '6/128', '8/256'],
  Laptop: ['8/256', '16/512', '16/1024'],
  Smartwatch: ['1/16', '2/32'],
  Earbuds: [''],
};

/** A small, seedable random sequence, so a bulk load can be repeated exactly. */
export function randomSequence(seed: number): () => number {
  // Brings the seed into the range of an unsigned 32-bit number. This is the sequence's whole
  // state and belongs to the returned function, so two sequences never disturb each other.
  let a = seed >>> 0;
  return () => {
    // The step is odd and the sum wraps at 32 bits, so the state runs through all 2^32 values
    // before it repeats. The lines below only scramble a copy; the state itself moves by this
    // addition alone.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly. An ordinary multiplication could
    // pass 2^53 and lose those bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations leave a signed number; >>> 0 makes it unsigned, and dividing by 2^32
    // gives a value from 0 up to but not including 1. The helpers in generateDevices rely on never
    // receiving 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Draws each device from the one random sequence, so the order of the draws is part of the result:
 * adding, removing or moving a call changes the devices that follow for the same seed. The number
 * of draws per device varies, since a price or a figure may take one or two. Model names are not
 * checked for repeats.
 */
export function generateDevices(count: number, random: () => number): NewDevice[] {
  // As random() stays below 1 the index stays within the list. A list of one entry still uses up a
  // draw.
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  // Both ends can come up: between(1, 40) has forty possible results, which is why 1 is added to
  // the width.
  const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  // About a third of the figures are 0, a flawless part; the rest run from -1 to -40, the sign the
  // hand-written rows use for wear.
  const figure = () => (random() < 0.35 ? 0 : -between(1, 40));
  return Array.from({ length: count }, () => {
    // Category and brand are drawn first because the price range, model families, specifications
    // and memory sizes all hang on them.
    const category = pick(CATEGORIES);
    const brand = pick(BRANDS);
    const [lo, hi] = PRICE_RANGE[category];
    // Rounds to the nearest thousand and takes off one for a shop-like price: 23456 becomes 23000
    // and then 22999.
    const basePrice = Math.round(between(lo, hi) / 1000) * 1000 - 1;
    // About one device in ten sells at its list price, the others at 55 to 95 percent of it,
    // rounded to whole rupees: 22999 at 80 percent is 18399.2, stored as 18399. The selling price
    // thus never exceeds the list price.
    const discounted = random() < 0.1 ? basePrice : Math.round((basePrice * between(55, 95)) / 100);
    // The draws happen in the order the members are written. Each family name has one "#", and
    // replace fills in just the first, so a name with two would keep the second. Earbuds get null
    // for the screen without a draw.
    return {
      category,
      brand,
      model: pick(FAMILIES[category][brand]).replace('#', String(between(2, 30))),
      year: between(2018, 2025),
      basePrice,
      discounted,
      specs: pick(SPECS[category]),
      memory: pick(MEMORY[category]),
      condition: [category === 'Earbuds' ? null : figure(), figure(), figure(), figure()],
      style: random() < 0.5 ? 'a' : 'b',
      colour: between(0, COLOURS.length - 1),
      pictures: random() < 0.1 ? 0 : between(1, VIEWS.length),
    } satisfies NewDevice;
  });
}

/** Adds generated devices in one transaction; the catalogue's categories must exist (seeded). */
export async function addGeneratedProducts(db: Db, count: number, now = Date.now()): Promise<number> {
  // insertDevices would fail on the first device anyway; asking beforehand gives the operator a
  // message that says what to do. It only tests that some category exists, not that all five do.
  const have = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM categories'))!.n;
  if (have === 0) throw new Error('the catalogue is not seeded yet: start the server once on this data folder');
  // Counts all rows, deleted and sold ones included. The figure serves both the random seed and
  // the returned total.
  const start = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM products'))!.n;
  // Seeding with the resulting total makes a load repeatable on an equal stock while successive
  // loads differ: 1000 devices added to 69 use seed 1069, and the next 1000 use 2069. Ids and
  // dates are not part of the sequence and differ on each run.
  const devices = generateDevices(count, randomSequence(start + count));
  // A step of 1 ms gives each device of the batch its own creation time, ending at `now`: a
  // thousand of them span 999 ms.
  await db.transaction(() => insertDevices(db, devices, now, 1));
  // The size of the stock after the load, not the number added. It is computed rather than counted
  // again, so products inserted by someone else in the meantime are not in it.
  return start + count;
}
