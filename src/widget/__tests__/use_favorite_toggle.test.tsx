/*
 * Tests the heart's toggle together with the favourite store and the toasts, against a local stub
 * of the backend. A tap flips the heart before the reply arrives; a success keeps the flip, while
 * a refusal, server error or lost connection undoes it and shows a toast. Each test checks the
 * drawn heart, and most also check the store or the requests the stub received.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { product } from '../../../test/fixtures/catalogue';
import { startStub, type Stub } from '../../../test/http_stub';
import { AppStorage } from '../../core/app_storgae';
import { detachedContext } from '../../core/screen_context';
import { ServiceChain } from '../../core/services/service_chain';
import type { AllProductsResponseModel } from '../../features/products/model/all_products_response_model';
import { favoriteStore, useFavorite } from '../favorite_store';
import { AppHosts } from '../hosts/app_hosts';
import { useFavoriteToggle } from '../use_favorite_toggle';

/**
 * The look comes from useFavorite, so the heart redraws without a new item being passed in.
 */
function Heart({ item }: { item: AllProductsResponseModel }) {
  const { toggle } = useFavoriteToggle(ServiceChain.home(), detachedContext());
  return (
    <Pressable accessibilityRole="button" onPress={() => void toggle(item)}>
      <Text>{useFavorite(item) ? 'filled' : 'outline'}</Text>
    </Pressable>
  );
}

async function showHeart(item: AllProductsResponseModel) {
  await render(
    <GestureHandlerRootView>
      <AppHosts>
        <Heart item={item} />
      </AppHosts>
    </GestureHandlerRootView>,
  );
}

/**
 * Replaced before each test, so replies and recorded requests do not carry over.
 */
let stub: Stub;
beforeEach(async () => {
  stub = await startStub();
  await AppStorage.saveToStorageString('tok');
});
afterEach(() => stub.close());

describe('a product heart', () => {
  it('flips at once, stays flipped when the backend made the change, and ignores taps in flight', async () => {
    // The delay keeps the request open while the next two taps are made.
    stub.reply('POST addToWishlist', { json: { message: 'ok' }, delayMs: 150 });
    const item = product({ _id: 'p1', isFavorite: false });
    await showHeart(item);
    await fireEvent.press(screen.getByRole('button'));
    // Checked before the reply can have come: the flip does not wait for the backend.
    expect(screen.getByText('filled')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button'));
    await fireEvent.press(screen.getByRole('button'));
    expect(await screen.findByText('Product added to favorites successfully')).toBeOnTheScreen();
    expect(screen.getByText('filled')).toBeOnTheScreen();
    expect(favoriteStore.isFavorite(item)).toBe(true);
    // Three taps, one request; the product's id travels as deviceId.
    expect(stub.requests.map((r) => [r.method, r.endpoint, r.fields.deviceId])).toEqual([
      ['POST', 'addToWishlist', 'p1'],
    ]);
  });

  // The refusal shows the backend's own message; the 500 has none and gets a general text.
  it.each([
    ['refused', { status: 400, json: { message: 'Product not found' } }, 'Product not found'],
    ['failing on the server', { status: 500, json: {} }, 'Internal server error'],
  ])('is set back with a toast when the change was %s', async (_, reply, toast) => {
    stub.reply('DELETE removeFromWishlist', reply);
    const item = product({ _id: 'p1', isFavorite: true });
    await showHeart(item);
    await fireEvent.press(screen.getByRole('button'));
    expect(await screen.findByText(toast)).toBeOnTheScreen();
    // The toast and the flip back need not appear in the same render, hence the wait.
    await waitFor(() => expect(screen.getByText('filled')).toBeOnTheScreen());
    expect(favoriteStore.isFavorite(item)).toBe(true);
    // Once settled, the heart takes taps again.
    stub.reply('DELETE removeFromWishlist', { json: { message: 'ok' } });
    await fireEvent.press(screen.getByRole('button'));
    // No toast is awaited here, so a short real pause lets the reply settle; a heart set back by
    // then would fail the next check.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('outline')).toBeOnTheScreen();
    // The failed attempt and the successful one.
    expect(stub.requests).toHaveLength(2);
  });

  it('is set back with a toast when the backend cannot be reached', async () => {
    // With nothing listening any more, the request fails without a status or message.
    await stub.close();
    const item = product({ _id: 'p1', isFavorite: false });
    await showHeart(item);
    await fireEvent.press(screen.getByRole('button'));
    expect(await screen.findByText('Something went wrong, Please try after sometime')).toBeOnTheScreen();
    expect(screen.getByText('outline')).toBeOnTheScreen();
    expect(favoriteStore.isFavorite(item)).toBe(false);
    // Gives afterEach an open stub to close, as this test has already closed its own.
    stub = await startStub();
  });
});
