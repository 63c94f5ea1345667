// One keystroke over a catalogue of 10,000 devices: the home search plus the band filter on the
// four home lists (2,500 devices each), and the listing's search plus filters over all 10,000.
// Then the same steps written naively, lower-casing every member on every keystroke.
// Run with `npm run bench`.
import {
  applyFiltersAndSearch,
  FILTER_BRANDS,
  FILTER_CATEGORIES,
  FILTER_YEARS,
  type ProductFilters,
} from '../src/features/all_product/product_filters';
import { PRICE_BANDS, searchAndBand, type PriceBand } from '../src/features/home/product_search';
import {
  allProductsResponseModelFromJson,
  sellingPriceOf,
  type AllProductsResponseModel,
} from '../src/features/products/model/all_products_response_model';
import { ProductIndex } from '../src/features/products/model/product_index';

type Products = readonly AllProductsResponseModel[];

const COUNT = 10_000;
const RUNS = 501;
const WARM_UP = 50;

// A fixed sequence, so every run measures the same catalogue.
let seed = 7;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

const SERIES = ['Galaxy', 'iPhone', 'Nord', 'Redmi', 'Pixel', 'Reno', 'Pro', 'Air', 'Buds', 'Watch', 'Tab', 'Note'];
const WORDS = ['graded', 'refurbished', 'tested', 'battery', 'screen', 'warranty', 'original', 'charger', 'box'];

function productJson(i: number) {
  const brand = pick(FILTER_BRANDS);
  const basePrice = 3000 + Math.floor(random() * 117) * 1000;
  const roll = random();
  const discounted =
    roll < 0.02
      ? undefined
      : roll < 0.03
        ? 'on request'
        : roll < 0.05
          ? pick(['10000', '25000'])
          : String(Math.round(basePrice * (0.6 + random() * 0.4)));
  return {
    _id: `d${i}`,
    brand,
    modelName: `${brand} ${pick(SERIES)} ${1 + Math.floor(random() * 20)}${random() < 0.3 ? ' Pro' : ''}`,
    variant: `${pick([4, 6, 8, 12])}GB / ${pick([64, 128, 256, 512])}GB`,
    basePrice,
    discounted,
    discription: Array.from({ length: 25 }, () => pick(WORDS)).join(' ') + `. Unit ${i}.`,
    images: [`products/d${i}/1.png`, `products/d${i}/2.png`],
    releaseYear: pick(FILTER_YEARS),
    productCategory: pick(FILTER_CATEGORIES),
    isFavorite: random() < 0.1,
    createdAt: '2025-03-05T10:00:00.000Z',
  };
}

// What a person types, one keystroke at a time, and the chip and filters chosen meanwhile.
const TYPED = ['samsung galaxy', 'pro 12', 'refurb', 'iphone', 'xyz'].flatMap((word) =>
  Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)),
);
const FILTERS: ProductFilters[] = [
  { priceMin: 5000, priceMax: 50000 },
  { priceMin: 10000, priceMax: 90000, brand: 'Samsung', category: 'Smartphone' },
  { priceMin: 5000, priceMax: 50000, year: '2023' },
];

/** The lists as a screen keeps them: the indexed way keeps each list's index beside it. */
type Lists = { home: Products[]; all: Products; homeIndex: ProductIndex[]; allIndex: ProductIndex };

type Steps = {
  /** A home section: the searched list and, of it, the devices in the band. */
  home(lists: Lists, k: number, text: string, band: PriceBand): { searched: Products; shown: Products };
  listing(lists: Lists, text: string, filters: ProductFilters): Products;
};

const indexed: Steps = {
  home: (lists, k, text, band) => searchAndBand(lists.homeIndex[k], text, band),
  listing: (lists, text, filters) => applyFiltersAndSearch(lists.allIndex, text, filters),
};

const naive: Steps = {
  home({ home }, k, text, band) {
    const list = home[k];
    const needle = text.trim().toLowerCase();
    const searched = needle
      ? list.filter((p) =>
          [p.modelName, p.brand, p.variant, p.productCategory, p.discription].some((m) =>
            m?.toLowerCase().includes(needle),
          ),
        )
      : list;
    const shown = searched.filter((p) => {
      const price = sellingPriceOf(p) ?? 0;
      return price > band.lower && price < band.upper;
    });
    return { searched, shown };
  },
  listing({ all }, text, { priceMin, priceMax, brand, year, category }) {
    const needle = text.toLowerCase();
    return all.filter((p) => {
      if (text && !p.modelName?.toLowerCase().includes(needle)) return false;
      const price = p.basePrice ?? 0;
      if (priceMin != null && priceMax != null && (price < priceMin || price > priceMax)) return false;
      if (brand && p.brand?.toLowerCase() !== brand.toLowerCase()) return false;
      if (year && p.releaseYear !== year) return false;
      if (category && p.productCategory?.toLowerCase() !== category.toLowerCase()) return false;
      return true;
    });
  },
};

/** One keystroke: every home list searched and band-filtered, and the listing filtered. */
/** What one keystroke shows: each home section searched and banded, then the listing. */
function keystroke(steps: Steps, lists: Lists, i: number): Products[] {
  const text = TYPED[i % TYPED.length];
  const band = PRICE_BANDS[i % PRICE_BANDS.length];
  const shown: Products[] = [];
  lists.home.forEach((_, k) => {
    const section = steps.home(lists, k, text, band);
    shown.push(section.searched, section.shown);
  });
  shown.push(steps.listing(lists, text, FILTERS[i % FILTERS.length]));
  return shown;
}

const shownIds = (shown: Products[]) => shown.map((list) => list.map((p) => p.id).join()).join('|');

function median(steps: Steps, lists: Lists): number {
  for (let i = 0; i < WARM_UP; i++) keystroke(steps, lists, i);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    keystroke(steps, lists, i);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

const ms = (start: number) => `${(performance.now() - start).toFixed(0)} ms`;

const json = Array.from({ length: COUNT }, (_, i) => productJson(i));
let start = performance.now();
const all = allProductsResponseModelFromJson(json);
const decoded = ms(start);
const home = [0, 1, 2, 3].map((k) => all.slice((k * COUNT) / 4, ((k + 1) * COUNT) / 4));
start = performance.now();
const lists: Lists = { home, all, homeIndex: home.map((l) => ProductIndex.of(l)), allIndex: ProductIndex.of(all) };
const built = ms(start);

// Both ways must show the same devices, or the comparison means nothing.
for (let i = 0; i < TYPED.length * FILTERS.length; i++) {
  if (shownIds(keystroke(indexed, lists, i)) !== shownIds(keystroke(naive, lists, i))) {
    throw new Error(`The two ways disagree on keystroke ${i} ("${TYPED[i % TYPED.length]}")`);
  }
}

console.log(`${COUNT} products: decoded in ${decoded}, indexed once on arrival in ${built}; ${RUNS} keystrokes`);
console.log(`median: ${median(indexed, lists).toFixed(3)} ms`);
console.log(`naive median: ${median(naive, lists).toFixed(3)} ms`);
