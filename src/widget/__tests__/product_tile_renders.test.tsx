// How much each tile mockDraws when one heart flips and when its holder draws again (a scroll, a
// search typed, a page added): a tile's work must not grow with the number of tiles shown.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef, useImperativeHandle, useState, type Ref } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { products } from '../../../test/fixtures/catalogue';
import { startStub, type Stub } from '../../../test/http_stub';
import { AppStorage } from '../../core/app_storgae';
import { detachedContext } from '../../core/screen_context';
import { ServiceChain } from '../../core/services/service_chain';
import type { AllProductsResponseModel } from '../../features/products/model/all_products_response_model';
import { AppHosts } from '../hosts/app_hosts';
import { HomeGridView, HomeListing, ProductGrid } from '../product_grids';
import { useFavoriteToggle } from '../use_favorite_toggle';

// Each tile mockDraws its name once per draw of its body, and its heart icon once per draw of the heart.
const mockDraws = { names: new Map<string, number>(), hearts: 0 };
// Jest lifts this call above the imports and lets the factory refer to outer variables only if
// their names start with "mock". The counters are touched when a component draws, by which time
// they are initialised.
jest.mock('../app_text', () => {
  const actual = jest.requireActual<typeof import('../app_text')>('../app_text');
  return {
    ...actual,
    AppText: (props: Parameters<typeof actual.AppText>[0]) => {
      // Only the name text is counted, so one count stands for one draw of a tile's body.
      if (props.testID === 'product-name') {
        const name = String(props.children);
        mockDraws.names.set(name, (mockDraws.names.get(name) ?? 0) + 1);
      }
      // Called as a plain function, so its hooks run as part of this wrapper and no extra
      // component is added to the tree.
      return actual.AppText(props);
    },
  };
});
// React is required inside the factory because it may not use the file's own imports.
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<{ default: React.ComponentType<{ name: string }> }>('@expo/vector-icons/Ionicons');
  const Icon = (props: { name: string }) => {
    // Both icon names count, since a flip may swap one for the other.
    if (props.name === 'heart' || props.name === 'heart-outline') mockDraws.hearts += 1;
    return createElement(actual.default, props);
  };
  return { __esModule: true, default: Icon };
});

const list = products(
  ...Array.from({ length: 6 }, (_, i) => ({
    _id: `d${i}`,
    modelName: `Device ${i}`,
    discounted: '100',
    basePrice: 200,
  })),
);

let stub: Stub;
beforeEach(async () => {
  stub = await startStub();
  await AppStorage.saveToStorageString('tok');
  // The stub accepts the change, so a flipped heart is not turned back during a case.
  stub.reply('POST addToWishlist', { json: { message: 'ok' } });
});
afterEach(() => stub.close());

type Grid = 'ProductGrid' | 'HomeGridView' | 'HomeListing';
type HolderControls = { redraw(): void; append(): void };
const holder = createRef<HolderControls>();
/**
 * An id and a name unlike those of the list, so the added tile's own draws can be told apart.
 */
const added = products({ _id: 'n1', modelName: 'New 1' });

// A holder as the screens are: the heart flipped through useFavoriteToggle, and callbacks passed
// as new arrows on each draw.
function Holder({ grid, ref }: { grid: Grid; ref: Ref<HolderControls> }) {
  const favorite = useFavoriteToggle(ServiceChain.home(), detachedContext());
  const [shown, setShown] = useState(list);
  // The empty dependency list is enough because the setter is stable and the updater functions
  // receive the current list. redraw copies the array, since setting the same reference would let
  // React skip the draw.
  useImperativeHandle(
    ref,
    () => ({ redraw: () => setShown((now) => [...now]), append: () => setShown((now) => [...now, ...added]) }),
    [],
  );
  const props = {
    products: shown,
    onFavorite: (id: string) => void favorite.toggle(shown.find((p) => p.id === id)),
    onOpen: (_: AllProductsResponseModel) => {},
  };
  if (grid === 'ProductGrid') return <ProductGrid {...props} />;
  if (grid === 'HomeGridView') return <HomeGridView {...props} />;
  return <HomeListing {...props} />;
}

async function show(grid: Grid) {
  await render(
    <GestureHandlerRootView>
      <AppHosts>
        <Holder grid={grid} ref={holder} />
      </AppHosts>
    </GestureHandlerRootView>,
  );
  // Proves that the counting mock is in use; otherwise the zeros expected later would mean
  // nothing.
  expect(mockDraws.names.size).toBeGreaterThan(0);
}

/**
 * Run after the first render, so only draws caused by the step under test are counted.
 */
function startCounting() {
  mockDraws.names.clear();
  mockDraws.hearts = 0;
}
/**
 * Adds up the draws of all names: two of Device 0 and one of Device 1 give 3, and an empty map
 * gives 0.
 */
const bodiesDrawn = () => [...mockDraws.names.values()].reduce((a, b) => a + b, 0);

describe.each<Grid>(['ProductGrid', 'HomeGridView', 'HomeListing'])('tiles of %s', (grid) => {
  it('draw only the flipped heart when one heart flips, and nothing else', async () => {
    await show(grid);
    startCounting();
    await fireEvent.press(screen.getByTestId('product-heart-d1'));
    await waitFor(() => expect(stub.requests).toHaveLength(1));
    // The request has arrived, but its reply may not have been handled yet; waiting here lets a
    // late, unwanted redraw show up in the counts.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByTestId('product-heart-d1')).toHaveAccessibleName('Remove from wishlist');
    expect(screen.getByTestId('product-heart-d1')).toBeSelected();
    expect(screen.getByTestId('product-heart-d0')).toHaveAccessibleName('Add to wishlist');
    // One heart draw covers both the flip and the backend's answer: the answer must not draw it a
    // second time.
    expect({ bodies: bodiesDrawn(), hearts: mockDraws.hearts }).toEqual({ bodies: 0, hearts: 1 });
  });

  it('draw nothing when the holder draws again with new callbacks for the same records, or adds one', async () => {
    await show(grid);
    startCounting();
    await act(async () => holder.current?.redraw());
    await act(async () => holder.current?.redraw());
    await act(async () => holder.current?.append());
    // The added tile has to draw once itself, so its name is taken out of the count.
    mockDraws.names.delete('New 1');
    // A grid that mounts only nearby tiles may not have drawn the new one, so its heart is
    // subtracted only if it is there: 1 - 1 or 0 - 0, both leaving 0 for the old tiles.
    const heartOfNew = screen.queryByTestId('product-heart-n1') ? 1 : 0;
    expect({ bodies: bodiesDrawn(), hearts: mockDraws.hearts - heartOfNew }).toEqual({ bodies: 0, hearts: 0 });
  });
});
