import { sellingPriceOf, type AllProductsResponseModel } from './all_products_response_model';

type Products = readonly AllProductsResponseModel[];

// Joins the lower-cased members. It cannot be typed; a needle holding it is searched member by member.
const SEPARATOR = '\u0000';

/** One text for a whole list and where each device's part of it starts (one more start at the end). */
type Joined = { readonly text: string; readonly starts: Uint32Array };

function join(parts: readonly string[]): Joined {
  const starts = new Uint32Array(parts.length + 1);
  let at = 0;
  parts.forEach((part, i) => {
    starts[i] = at;
    at += part.length + SEPARATOR.length;
  });
  starts[parts.length] = at;
  return { text: parts.join(SEPARATOR), starts };
}

const lower = (text: string | undefined) => (text ?? '').toLowerCase();

/** The members the home search looks at, in the order it tries them. */
const searchedMembers = (p: AllProductsResponseModel) => [
  p.modelName,
  p.brand,
  p.variant,
  p.productCategory,
  p.discription,
];

/**
 * A product list with what its searches and filters compare worked out once, when the list
 * arrives: the members lower-cased and joined into one text (a keystroke's search is then a few
 * indexOf calls over it, not a lower-casing of every member), the prices read as numbers.
 * Build it again when the list changes; the records' favourite flags may change meanwhile.
 */
export class ProductIndex {
  /** The devices, in the order received. */
  readonly products: Products;
  /** "discounted" as a number, 0 when absent or not a number. */
  readonly sellingPrices: Float64Array;
  /** "brand" and "productCategory" lower-cased, "" when absent. */
  readonly brands: readonly string[];
  readonly categories: readonly string[];
  readonly years: readonly (string | undefined)[];
  private readonly everything: Joined;
  private readonly names: Joined;

  private constructor(products: Products) {
    this.products = products;
    this.sellingPrices = Float64Array.from(products, (p) => sellingPriceOf(p) ?? 0);
    this.brands = products.map((p) => lower(p.brand));
    this.categories = products.map((p) => lower(p.productCategory));
    this.years = products.map((p) => p.releaseYear);
    // Each member lower-cased alone: a joined text could lower-case differently at the joins.
    this.everything = join(products.map((p) => searchedMembers(p).map(lower).join(SEPARATOR)));
    this.names = join(products.map((p) => lower(p.modelName)));
  }

  /** The index of a list; an index is taken as it is, a missing list counts as empty. */
  static of(source: Products | ProductIndex | null | undefined): ProductIndex {
    return source instanceof ProductIndex ? source : new ProductIndex(source ?? []);
  }

  /**
   * The positions, in order, of the devices holding `needle` (lower-cased, not empty) as plain
   * text: in any of the five searched members, or in the name only.
   */
  positions(needle: string, nameOnly: boolean): number[] {
    if (needle.includes(SEPARATOR)) return this.positionsByMember(needle, nameOnly);
    const { text, starts } = nameOnly ? this.names : this.everything;
    const count = this.products.length;
    const found: number[] = [];
    let i = 0;
    let at = text.indexOf(needle);
    while (at >= 0 && i < count) {
      while (starts[i + 1] <= at) i++;
      found.push(i);
      i += 1;
      at = i < count ? text.indexOf(needle, starts[i]) : -1;
    }
    return found;
  }

  private positionsByMember(needle: string, nameOnly: boolean): number[] {
    const found: number[] = [];
    this.products.forEach((p, i) => {
      const members = nameOnly ? [p.modelName] : searchedMembers(p);
      if (members.some((m) => m !== undefined && m.toLowerCase().includes(needle))) found.push(i);
    });
    return found;
  }
}
