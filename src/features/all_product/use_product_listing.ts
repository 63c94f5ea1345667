import { useCallback, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { ScreenContext } from '../../core/screen_context';
import type { HomeServices } from '../../core/services/home_services';
import { useFavoriteToggle } from '../../widget/use_favorite_toggle';
import type { ProductPage } from '../products/model/product_page';
import { ListingPages, queryKeyOf, type PageFetch } from './listing_pages';
import { applyFiltersAndSearch, filtersActive, type FilterChipKey, type ProductFilters } from './product_filters';

/**
 * What both listing screens keep: the search text, the filter values, the list the grid shows,
 * its footer, and the hearts. `first` is the list's first page without search or filters; with
 * `fetchPage` the listing can ask for more (see ListingPages): a list sent whole is searched on
 * the device (its index built once per arriving list, so a keystroke only searches it), a paged
 * one by the backend.
 */
export function useProductListing(
  first: ProductPage | null | undefined,
  fetchPage: PageFetch | null,
  services: HomeServices,
  context: ScreenContext,
) {
  const [pages] = useState(() => new ListingPages(fetchPage, first));
  const { wanted, held, request } = useSyncExternalStore(pages.subscribe, pages.snapshot, pages.snapshot);
  // Before the paint, so a newly loaded list never shows a frame of the old one.
  useLayoutEffect(() => {
    pages.use(fetchPage);
    if (first !== pages.first) pages.start(first);
  });
  useEffect(() => {
    pages.reopen();
    return () => pages.close();
  }, [pages]);

  const { searchText, filters } = wanted;
  const local = useMemo(
    () => (held.paged ? null : applyFiltersAndSearch(held.index, searchText, filters)),
    [held, searchText, filters],
  );
  const all = held.paged ? held.page.products : held.index.products;
  const { toggle } = useFavoriteToggle(services, context);

  // The first product with the tapped id in the list held (before search and filters on the device).
  const onFavorite = useCallback(
    (productId: string) => void toggle(all.find((p) => (p.id ?? '') === productId)),
    [all, toggle],
  );

  /** The search and filters the shown list answers: the person's own, or those of the backend's pages. */
  const answered = held.paged ? held.query : wanted;
  const loading = request.status === 'loading';
  return {
    shown: local ?? all,
    /**
     * Changes with the query shown: the grid is keyed on it, so a new result starts at its top
     * (a virtualised grid would otherwise keep the first device shown in view, wherever that now
     * lies in the list).
     */
    queryKey: queryKeyOf(answered),
    /** For the empty listing's words: what left it empty. */
    answered,
    /** Nothing on its way and nothing failed: an empty grid is the answer. */
    settled: request.status === 'idle',
    /** The grid's foot: a spinner while a page loads (not under a refresh's own), a retry row when one failed. */
    footer:
      loading && !request.refresh ? ('loading' as const) : request.status === 'failed' ? ('failed' as const) : null,
    /** Whether the failed page was a first one (no list to add to). */
    failedFirst: request.status === 'failed' && request.cursor === undefined,
    refreshing: loading && request.refresh,
    /** Pull to refresh, where there is a backend to ask. */
    refresh: pages.canAsk ? () => pages.refresh() : undefined,
    onEndReached: () => pages.more(),
    retry: () => pages.retry(),
    searchText,
    setSearchText: (text: string) => pages.setSearchText(text),
    filters,
    setFilters: (next: ProductFilters) => pages.setFilters(next),
    active: filtersActive(filters),
    onFavorite,
    removeFilter: (key: FilterChipKey) => pages.removeFilter(key),
    clearSearch: () => pages.clearSearch(),
    /** "Clear All": the filters and the search text (the field empties too). */
    clearAll: () => pages.clearAll(),
  };
}

export type ProductListing = ReturnType<typeof useProductListing>;
