import { errorText } from '../../core/error_text';
import { createLogger } from '../../core/logger';
import { ProductIndex } from '../products/model/product_index';
import { appendProductPage, isPaged, type ProductPage, type ProductQuery } from '../products/model/product_page';
import { listingQueryOf, withoutFilter, type FilterChipKey, type ProductFilters } from './product_filters';

const log = createLogger('Listing');

/** Devices asked for at a time. */
export const PAGE_SIZE = 20;
/** How near the grid's end the next page is asked for, in screen heights: a screen of tiles ahead. */
export const END_REACHED_THRESHOLD = 1;
/** How long the search waits after the last keystroke before it goes to the backend. */
export const SEARCH_PAUSE_MS = 250;

/** Asks the backend for one page of the list a screen shows; null when it was refused. */
export type PageFetch = (query: ProductQuery) => Promise<ProductPage | null>;

/** The search text and filter values the person has set. */
export type ListingQuery = { readonly searchText: string; readonly filters: ProductFilters };

const BARE: ListingQuery = { searchText: '', filters: {} };
export const queryKeyOf = (q: ListingQuery) => JSON.stringify([q.searchText, q.filters]);

/**
 * What the grid holds: a list the backend sent whole, with its index, searched and filtered on
 * the device; or the pages of one query, in the order the backend answered them.
 */
export type Held =
  | { readonly paged: false; readonly index: ProductIndex }
  | { readonly paged: true; readonly query: ListingQuery; readonly page: ProductPage };

/** The page on its way, or the one that did not come. No cursor: a first page; `refresh` keeps the list meanwhile. */
export type PageRequest =
  | { readonly status: 'idle' }
  | {
      readonly status: 'loading' | 'failed';
      readonly query: ListingQuery;
      readonly cursor?: string;
      readonly refresh: boolean;
    };

export type ListingState = { readonly wanted: ListingQuery; readonly held: Held; readonly request: PageRequest };

const IDLE: PageRequest = { status: 'idle' };

function holding(page: ProductPage | null | undefined, query: ListingQuery): Held {
  return page && isPaged(page)
    ? { paged: true, query, page }
    : { paged: false, index: ProductIndex.of(page?.products) };
}

/**
 * The pages of a listing. A first page without paging members is the whole list, and every search
 * and filter then runs on the device; with them, each new search (after a pause in typing) and each
 * new filter asks the backend for its first page, and the grid's end asks for the next. Every first
 * page starts a new generation: a reply for an older one is dropped, so a slow page of an older
 * query never lands in a newer list. One page at a time: none is asked for while another is on
 * its way, and after a failure only `retry` asks again.
 */
export class ListingPages {
  private state: ListingState;
  private generation = 0;
  private pause: ReturnType<typeof setTimeout> | null = null;
  private open = true;
  private readonly listeners = new Set<() => void>();
  /** The first page the screen handed over last. */
  first: ProductPage | null | undefined;

  constructor(
    private fetchPage: PageFetch | null,
    first: ProductPage | null | undefined,
  ) {
    this.first = first;
    this.state = { wanted: BARE, held: holding(first, BARE), request: IDLE };
  }

  readonly snapshot = (): ListingState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The screen's current way of asking (a new closure on each draw). */
  use(fetchPage: PageFetch | null): void {
    this.fetchPage = fetchPage;
  }

  /** Whether there is a backend to ask again (pull to refresh). */
  get canAsk(): boolean {
    return this.fetchPage !== null;
  }

  /** A first page of the list without search or filters, loaded by the screen itself. */
  start(first: ProductPage | null | undefined): void {
    this.first = first;
    this.generation += 1;
    this.set({ ...this.state, held: holding(first, BARE), request: IDLE });
    this.follow(BARE);
  }

  setSearchText(searchText: string): void {
    this.want({ ...this.state.wanted, searchText }, true);
  }
  /** The sheet's values after "Apply". */
  setFilters(filters: ProductFilters): void {
    this.want({ ...this.state.wanted, filters }, false);
  }
  removeFilter(key: FilterChipKey): void {
    this.want({ ...this.state.wanted, filters: withoutFilter(this.state.wanted.filters, key) }, false);
  }
  clearSearch(): void {
    this.want({ ...this.state.wanted, searchText: '' }, false);
  }
  /** "Clear All": the filters and the search text. */
  clearAll(): void {
    this.want(BARE, false);
  }

  /** The grid's end is near: the next page, unless there is none, one is on its way, or the last one failed. */
  more(): void {
    const { held, request } = this.state;
    if (held.paged && held.page.next && request.status === 'idle') void this.ask(held.query, held.page.next);
  }

  /** The page that did not come, asked for again. */
  retry(): void {
    const { request } = this.state;
    if (request.status === 'failed') void this.ask(request.query, request.cursor, request.refresh);
  }

  /** Pull to refresh: the first page again, of the search and filters set (a whole list: the whole list). */
  refresh(): void {
    const { held, request, wanted } = this.state;
    if (request.status === 'loading' && request.refresh) return;
    this.stopPause();
    void this.ask(held.paged ? wanted : BARE, undefined, true);
  }

  /** The screen has gone: nothing more is asked for or drawn. */
  close(): void {
    this.open = false;
    this.stopPause();
  }
  reopen(): void {
    this.open = true;
  }

  private want(wanted: ListingQuery, pause: boolean): void {
    this.set({ ...this.state, wanted });
    this.stopPause();
    const { held, request } = this.state;
    if (!held.paged) return;
    const failedFirst = request.status === 'failed' && request.cursor === undefined;
    if (queryKeyOf(held.query) === queryKeyOf(wanted) && !failedFirst) return;
    if (!pause) {
      void this.ask(wanted);
      return;
    }
    this.pause = setTimeout(() => {
      this.pause = null;
      void this.ask(this.state.wanted);
    }, SEARCH_PAUSE_MS);
  }

  private async ask(query: ListingQuery, cursor?: string, refresh = false): Promise<void> {
    const fetchPage = this.fetchPage;
    if (!fetchPage || !this.open) return;
    if (cursor === undefined) this.generation += 1;
    const generation = this.generation;
    // A new query's grid starts empty over the spinner; a refresh keeps its list until the reply.
    const held: Held =
      cursor === undefined && !refresh ? { paged: true, query, page: { products: [], next: null } } : this.state.held;
    this.set({ ...this.state, held, request: { status: 'loading', query, cursor, refresh } });
    let page: ProductPage | null;
    try {
      page = await fetchPage({ ...listingQueryOf(query.searchText, query.filters), limit: PAGE_SIZE, cursor });
    } catch (error) {
      // The retry row says it; a refusal (null) was told by the error policy.
      log.warn(`Page ${cursor ?? 'one'} failed: ${errorText(error)}`);
      page = null;
    }
    if (!this.open || generation !== this.generation) return;
    if (page === null) {
      this.set({ ...this.state, request: { status: 'failed', query, cursor, refresh } });
      return;
    }
    // A page naming itself as the next could only be asked for again and again.
    const answered = cursor !== undefined && page.next === cursor ? { ...page, next: null } : page;
    const current = this.state.held;
    const next =
      cursor !== undefined && current.paged
        ? { ...current, page: appendProductPage(current.page, answered) }
        : holding(answered, query);
    this.set({ ...this.state, held: next, request: IDLE });
    if (cursor === undefined) this.follow(query);
  }

  /**
   * A first page answering other text or filters than are set by now (typed while it was on its
   * way) is followed by the first page of what is set, unless a keystroke's pause will ask.
   */
  private follow(answered: ListingQuery): void {
    const { held, wanted } = this.state;
    if (held.paged && this.pause === null && queryKeyOf(answered) !== queryKeyOf(wanted)) void this.ask(wanted);
  }

  private stopPause(): void {
    if (this.pause !== null) clearTimeout(this.pause);
    this.pause = null;
  }

  private set(state: ListingState): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}
