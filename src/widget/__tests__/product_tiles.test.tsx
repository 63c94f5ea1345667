/*
 * Renders the three product tiles and the picture they contain, and checks what ends up on screen.
 * TILES pairs each tile with a render function and the picture width to expect, so one shared
 * suite of price, placeholder and image cases runs against all of them. Later suites cover what
 * differs: the year line and heart of ProductTile, and how ProductPicture turns its style into a
 * requested width. Elements are found by test id, and each test renders its own tile from the
 * product fixture.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { product } from '../../../test/fixtures/catalogue';
import { AppFunctions } from '../../resources/helpers/app_functions';
import { ProductPicture } from '../product_picture';
import { ProductMostRecommendedTile, ProductSmallTile, ProductTile } from '../product_tile';

// Each with the width its picture is drawn at (the small tile's is its own).
const TILES = [
  [
    'ProductTile',
    (p: ReturnType<typeof product>) => <ProductTile product={p} onFavorite={() => {}} pictureWidth={180} />,
    180,
  ],
  ['ProductSmallTile', (p: ReturnType<typeof product>) => <ProductSmallTile product={p} />, 65],
  [
    'ProductMostRecommendedTile',
    (p: ReturnType<typeof product>) => <ProductMostRecommendedTile product={p} pictureWidth={120} />,
    120,
  ],
] as const;

/**
 * Null means the element is not there (or has no children), while '' means it is drawn but empty.
 * The price table relies on that difference.
 */
const text = (id: string) => screen.queryByTestId(id)?.props.children ?? null;

describe.each(TILES)('%s', (_, tile, drawnWidth) => {
  // The badge is the saving as a share of the list price, in whole percent: 200 to 150 gives 25,
  // and 1000 to 875 gives 12.5, shown as 13. Prices are compared as numbers, so 500 and '500.0'
  // count as equal and the struck-through price goes away. A selling price of 0, or one above the
  // list price, gets no badge but keeps the list price.
  it.each([
    // list price, selling price → badge, struck-through list price, selling price as shown
    ['a real discount', 200, '150', '25% OFF', '₹200', '₹150'],
    ['halves rounded up', 1000, '875', '13% OFF', '₹1,000', '₹875'],
    ['prices equal as numbers', 500, '500', null, null, '₹500'],
    ['equal with a fraction written out', 500, '500.0', null, null, '₹500'],
    ['selling price absent', 500, undefined, null, '₹500', ''],
    ['selling price no number', 500, 'Call us', null, '₹500', 'Call us'],
    ['list price absent', undefined, '300', null, null, '₹300'],
    ['selling price above list', 100, '110', null, '₹100', '₹110'],
    ['free device', 100, '0', null, '₹100', '₹0'],
    ['list price 0', 0, '50', null, '₹0', '₹50'],
  ])('%s', async (_case, basePrice, discounted, badge, list, selling) => {
    await render(tile(product({ _id: 'p1', modelName: 'Pixel 7', basePrice, discounted, images: ['a.png'] })));
    // Without a badge the left side is already null and is compared as such; getByTestId would
    // throw if it ran then.
    expect(text('product-badge') && within(screen.getByTestId('product-badge')).getByText(/OFF/).props.children).toBe(
      badge,
    );
    expect(text('product-list-price')).toBe(list);
    expect(text('product-price')).toBe(selling);
    // Guards the rows where arithmetic has no sensible result, such as 'Call us' or an absent
    // price.
    expect(screen.queryByText(/NaN/)).toBeNull();
  });

  // A path of blanks counts as no picture, just like an empty list.
  it.each([
    ['no images', []],
    ['an empty first path', ['  ']],
  ])('shows the placeholder for %s', async (_case, images) => {
    await render(tile(product({ _id: 'p1', images })));
    expect(screen.getByTestId('product-picture-placeholder')).toBeOnTheScreen();
    expect(screen.queryByTestId('product-picture')).toBeNull();
  });

  it('loads the first picture from the image store at the width drawn, and falls back to the placeholder when it breaks', async () => {
    // The blanks around the first path must be gone from the requested URL, and the second path
    // must not be used.
    await render(tile(product({ _id: 'p1', images: [' products/p1/front.png ', 'products/p1/back.png'] })));
    const picture = screen.getByTestId('product-picture');
    expect(picture.props.source).toEqual([
      expect.objectContaining({ uri: AppFunctions.createImageURL('products/p1/front.png', drawnWidth) }),
    ]);
    // A load error has to swap the picture for the placeholder, not leave an empty box.
    await fireEvent(picture, 'error', { nativeEvent: { error: 'broken' } });
    expect(screen.getByTestId('product-picture-placeholder')).toBeOnTheScreen();
  });

  it('draws an absent product as an empty tile', async () => {
    await render(tile(undefined as unknown as ReturnType<typeof product>));
    expect(screen.getByTestId('product-picture-placeholder')).toBeOnTheScreen();
    // '' rather than null: the name line keeps its place even without a product.
    expect(text('product-name')).toBe('');
  });
});

describe('ProductTile extras', () => {
  it('shows the year line, "Year: " alone when absent', async () => {
    await render(<ProductTile product={product({ releaseYear: '2021' })} onFavorite={() => {}} />);
    expect(text('product-year')).toBe('Year: 2021');
    await render(<ProductTile product={product({})} onFavorite={() => {}} />);
    expect(text('product-year')).toBe('Year: ');
  });

  it.each([
    [true, 'Remove from wishlist'],
    [false, 'Add to wishlist'],
  ])('a heart with isFavorite %s reads "%s" and reports the id without changing the record', async (fav, label) => {
    const onFavorite = jest.fn();
    // The space and slash must reach both the test id and the callback unchanged.
    const item = product({ _id: 'p 9/x', isFavorite: fav });
    await render(<ProductTile product={item} onFavorite={onFavorite} />);
    const heart = screen.getByTestId('product-heart-p 9/x');
    expect(heart).toHaveAccessibleName(label);
    if (fav) expect(heart).toBeSelected();
    else expect(heart).not.toBeSelected();
    await fireEvent.press(heart);
    expect(onFavorite).toHaveBeenCalledWith('p 9/x');
    // The tile only reports the tap; changing the favourite state is left to whoever holds it.
    expect(item.isFavorite).toBe(fav);
  });

  it('reports "" for a product without an id', async () => {
    const onFavorite = jest.fn();
    await render(<ProductTile product={product({})} onFavorite={onFavorite} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Add to wishlist' }));
    expect(onFavorite).toHaveBeenCalledWith('');
  });

  it('the small and grid tiles have no heart and no year', async () => {
    // Both products carry a year, so its absence comes from the tiles and not from the data.
    await render(
      <>
        <ProductSmallTile product={product({ releaseYear: '2021' })} />
        <ProductMostRecommendedTile product={product({ releaseYear: '2021' })} highlight />
      </>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('product-year')).toBeNull();
  });
});

describe('ProductPicture', () => {
  // Only a width in points can be passed on to the image URL; '100%' says nothing about pixels, so
  // the URL is built with undefined.
  it.each([
    ['a width in points: at that width', { width: 55, height: 70 }, 55],
    ['a share of its box: as stored', { width: '100%' as const, height: 70 }, undefined],
  ])('drawn with %s', async (_case, style, width) => {
    await render(<ProductPicture path="products/p1/front.png" fit="cover" style={style} iconSize={24} />);
    // The source may be a single object or an array; wrapping and flattening makes both a
    // one-entry list.
    expect([screen.root?.props.source].flat()).toEqual([
      expect.objectContaining({ uri: AppFunctions.createImageURL('products/p1/front.png', width) }),
    ]);
  });
});
