import { useCallback, useMemo, useState } from 'react';

import type { ScreenContext } from '../../core/screen_context';
import type { HomeServices } from '../../core/services/home_services';
import { useFavoriteToggle } from '../../widget/use_favorite_toggle';
import type { AllProductsResponseModel } from '../products/model/all_products_response_model';
import { ProductIndex } from '../products/model/product_index';
import {
  applyFiltersAndSearch,
  filtersActive,
  withoutFilter,
  type FilterChipKey,
  type ProductFilters,
} from './product_filters';

type Products = readonly AllProductsResponseModel[];

/**
 * What both listing screens keep over the list they filter: the search text, the filter values,
 * the list the grid shows, and the hearts. The list's index is built once per arriving list, so a
 * keystroke only searches it.
 */
export function useProductListing(source: Products | null | undefined, services: HomeServices, context: ScreenContext) {
  const index = useMemo(() => ProductIndex.of(source), [source]);
  const [searchText, setSearchText] = useState('');
  const [filters, setFilters] = useState<ProductFilters>({});
  const shown = useMemo(() => applyFiltersAndSearch(index, searchText, filters), [index, searchText, filters]);
  const { toggle } = useFavoriteToggle(services, context);

  // The first product with the tapped id in the whole list (before search and filters).
  const onFavorite = useCallback(
    (productId: string) => void toggle(index.products.find((p) => (p.id ?? '') === productId)),
    [index, toggle],
  );

  return {
    products: index.products,
    shown,
    /**
     * Changes with the search and the filters: the grid is keyed on it, so a new result starts at
     * its top (a virtualised grid would otherwise keep the first device shown in view, wherever
     * that now lies in the list).
     */
    queryKey: JSON.stringify([searchText, filters]),
    searchText,
    setSearchText,
    filters,
    setFilters,
    active: filtersActive(filters),
    onFavorite,
    removeFilter: (key: FilterChipKey) => setFilters((f) => withoutFilter(f, key)),
    clearSearch: () => setSearchText(''),
    /** "Clear All": the filters and the search text (the field empties too). */
    clearAll: () => {
      setFilters({});
      setSearchText('');
    },
  };
}

export type ProductListing = ReturnType<typeof useProductListing>;
