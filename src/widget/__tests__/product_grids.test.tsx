/*
 * Renders the product grids and checks which tiles are mounted, how high the boxes are and which
 * callback a press reaches, finding tiles and hearts by test id. Plain cases pass mock or empty
 * callbacks. The shared heart group instead runs the real favourite toggle against an HTTP stub
 * that is started before each case and closed after it, so that a flip and its undoing can be seen
 * on screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useCallback } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { product, products } from '../../../test/fixtures/catalogue';
import { startStub, type Stub } from '../../../test/http_stub';
import { AppStorage } from '../../core/app_storgae';
import { detachedContext } from '../../core/screen_context';
import { ServiceChain } from '../../core/services/service_chain';
import type { AllProductsResponseModel } from '../../features/products/model/all_products_response_model';
import { AppText } from '../app_text';
import { AppHosts } from '../hosts/app_hosts';
import {
  HomeGridView,
  HomeListing,
  HomeMostRecommendedGridView,
  HomeSmallGridView,
  homeGridHeight,
  ProductGrid,
} from '../product_grids';
import { useFavoriteToggle } from '../use_favorite_toggle';

/**
 * Ids follow the index, so the tile d2 belongs to list[2]; the press assertions rely on that.
 */
const many = (n: number) =>
  products(...Array.from({ length: n }, (_, i) => ({ _id: `d${i}`, modelName: `Device ${i}`, discounted: '100' })));

/**
 * The pattern is anchored at the start, so it does not count product-small-tile- or
 * product-grid-tile- ids; the cases for those use patterns of their own.
 */
const tilesShown = () => screen.queryAllByTestId(/^product-tile-/).length;

describe('ProductGrid', () => {
  it('mounts only the tiles near the screen of a list of thousands', async () => {
    await render(<ProductGrid products={many(5000)} onFavorite={() => {}} />);
    const mounted = tilesShown();
    // Without the lower bound, a grid that drew nothing at all would pass the limit below.
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(40);
  });

  it('opens the tapped product and reports the tapped heart', async () => {
    const onOpen = jest.fn();
    const onFavorite = jest.fn();
    const list = many(4);
    await render(<ProductGrid products={list} onFavorite={onFavorite} onOpen={onOpen} />);
    await fireEvent.press(screen.getByTestId('open-product-d2'));
    expect(onOpen).toHaveBeenCalledWith(list[2]);
    await fireEvent.press(screen.getByTestId('product-heart-d1'));
    expect(onFavorite).toHaveBeenCalledWith('d1');
    // Still the one call from the first press: tapping the heart must not open the product as
    // well.
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  // Tiles that skip redrawing could hold on to the handlers of their first draw; a press must
  // still reach those of the latest one.
  it('calls the callbacks of its latest draw, though its tiles are not drawn again for new ones', async () => {
    const list = many(4);
    const first = { onOpen: jest.fn(), onFavorite: jest.fn() };
    const latest = { onOpen: jest.fn(), onFavorite: jest.fn() };
    await render(<ProductGrid products={list} {...first} />);
    await screen.rerender(<ProductGrid products={list} {...latest} />);
    await fireEvent.press(screen.getByTestId('open-product-d2'));
    await fireEvent.press(screen.getByTestId('product-heart-d1'));
    expect(latest.onOpen).toHaveBeenCalledWith(list[2]);
    expect(latest.onFavorite).toHaveBeenCalledWith('d1');
    // Collects the calls of both old mocks into one list, so a failure prints the arguments of the
    // stray call.
    expect([first.onOpen, first.onFavorite].flatMap((f) => f.mock.calls)).toEqual([]);
  });

  it('shows the header, and the empty view for no products', async () => {
    await render(
      <ProductGrid
        products={[]}
        onFavorite={() => {}}
        ListHeaderComponent={<AppText>Header</AppText>}
        ListEmptyComponent={<AppText>Nothing here</AppText>}
      />,
    );
    expect(screen.getByText('Header')).toBeOnTheScreen();
    expect(screen.getByText('Nothing here')).toBeOnTheScreen();
  });

  describe('with the shared heart', () => {
    let stub: Stub;
    beforeEach(async () => {
      stub = await startStub();
      await AppStorage.saveToStorageString('tok');
    });
    afterEach(() => stub.close());

    // A holder passing one stable callback: the grid must still redraw the flipped heart.
    function Holder({ list }: { list: AllProductsResponseModel[] }) {
      // The callback changes only with toggle or list, so a flipped heart cannot count on a new
      // onFavorite prop to be redrawn. An unknown id makes find return undefined, which toggle
      // receives as is.
      const { toggle } = useFavoriteToggle(ServiceChain.home(), detachedContext());
      const onFavorite = useCallback((id: string) => void toggle(list.find((p) => p.id === id)), [toggle, list]);
      return <ProductGrid products={list} onFavorite={onFavorite} />;
    }

    it('redraws the heart at once and again when the backend refuses', async () => {
      // The refusal is held back for 100 ms, which leaves time to see the flipped heart before the
      // answer arrives.
      stub.reply('POST addToWishlist', { status: 400, json: { message: 'Product not found' }, delayMs: 100 });
      const list = [product({ _id: 'p1', isFavorite: false })];
      await render(
        <GestureHandlerRootView>
          <AppHosts>
            <Holder list={list} />
          </AppHosts>
        </GestureHandlerRootView>,
      );
      await fireEvent.press(screen.getByTestId('product-heart-p1'));
      expect(screen.getByTestId('product-heart-p1')).toHaveAccessibleName('Remove from wishlist');
      expect(await screen.findByText('Product not found')).toBeOnTheScreen();
      // Gives updates that follow the message time to finish inside act before the heart is read
      // again.
      await act(async () => new Promise((r) => setTimeout(r, 20)));
      expect(screen.getByTestId('product-heart-p1')).toHaveAccessibleName('Add to wishlist');
    });
  });
});

describe('the home grids', () => {
  // Two products share a row, so an odd count is as high as the next even one: 3 and 4 both give
  // 520. The steps are uneven (270, then 250, then 290 more), so each row count has its own
  // figures here. No products take no height.
  it.each([
    [0, 0],
    [1, 270],
    [2, 270],
    [3, 520],
    [4, 520],
    [5, 810],
    [6, 810],
  ])('a two-column box for %i products is %i high', (count, height) => {
    expect(homeGridHeight(count)).toBe(height);
  });

  it('HomeGridView draws every product in rows of two and opens the tapped one', async () => {
    const onOpen = jest.fn();
    const list = many(3);
    await render(<HomeGridView products={list} onFavorite={() => {}} onOpen={onOpen} />);
    // Three products need two rows, the 520 of the table above.
    expect(screen.getByTestId('home-grid')).toHaveStyle({ height: 520 });
    expect(tilesShown()).toBe(3);
    await fireEvent.press(screen.getByTestId('open-product-d0'));
    expect(onOpen).toHaveBeenCalledWith(list[0]);
  });

  it('HomeSmallGridView shows at most the first three', async () => {
    await render(<HomeSmallGridView products={many(5)} />);
    const strip = screen.getByTestId('home-small-grid');
    // Comparing the ids in order catches a wrong choice or order of products as well as a wrong
    // number.
    expect(
      within(strip)
        .queryAllByTestId(/^product-small-tile-/)
        .map((t) => t.props.testID),
    ).toEqual(['product-small-tile-d0', 'product-small-tile-d1', 'product-small-tile-d2']);
  });

  // Both rows use seven products, so the cut to three comes from the limited flag alone; the flag
  // also changes the grid's test id.
  it.each([
    [false, 7, 7, 'home-recommended-grid'],
    [true, 7, 3, 'home-deals-grid'],
  ])('HomeMostRecommendedGridView limited=%s of %i shows %i', async (limited, count, shown, id) => {
    await render(<HomeMostRecommendedGridView products={many(count)} limited={limited} />);
    expect(within(screen.getByTestId(id)).queryAllByTestId(/^product-grid-tile-/)).toHaveLength(shown);
  });

  it('HomeListing scrolls sideways through every tile with its heart', async () => {
    const onFavorite = jest.fn();
    await render(<HomeListing products={many(6)} onFavorite={onFavorite} />);
    expect(tilesShown()).toBe(6);
    // Presses the last of the six, which shows that tiles at the far end are mounted and wired
    // too.
    await fireEvent.press(screen.getByTestId('product-heart-d5'));
    expect(onFavorite).toHaveBeenCalledWith('d5');
  });
});
