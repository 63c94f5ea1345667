/*
 * Checks the idempotency key that goes out with a product review, by running the real product
 * screen against a stub backend. The stub records every request, and the test compares the keys of
 * three submissions: one whose reply is lost, its repeat, and a new review with identical words.
 * The key must follow the attempt and not the text.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppStorage } from '../../../core/app_storgae';
import { AppSingleton } from '../../../core/singleton/app_singleton';
import { UserDetailResponse } from '../../onboarding/model/user_detail_response';
import { fullProductJson, product } from '../../../../test/fixtures/catalogue';
import { startStub, type Stub } from '../../../../test/http_stub';
import { renderScreen } from '../../../../test/render_screen';

let stub: Stub;
beforeEach(async () => {
  stub = await startStub({
    'GET productDetail/p1': { json: { getDeviceData: fullProductJson } },
    'GET get-item-reviews/p1': { json: { data: [] } },
  });
  await AppStorage.saveToStorageString('tok');
  // The singleton is shared by the tests of a file, so it is emptied first and given its user
  // afterwards.
  AppSingleton.instance.clear();
  AppSingleton.instance.currentUser = UserDetailResponse.fromJson({ username: 'demouser' });
});
afterEach(() => stub.close());

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const toast = (text: string) => waitFor(() => expect(screen.getByTestId('app-toast')).toHaveTextContent(text));
/**
 * Keys in the order the requests reached the stub, which lets the test tell the submissions apart
 * by position.
 */
const keys = () => stub.requests.filter((r) => r.endpoint === 'create-review').map((r) => r.headers['idempotency-key']);

async function write(stars: number, text: string) {
  await press(`review-star-${stars}`);
  await fireEvent.changeText(screen.getByTestId('review-text'), text);
  await press('review-submit');
}

describe('a review sent again', () => {
  it('after a lost reply carries the same key; after it was taken, the next review gets a new one', async () => {
    // The request still reaches the stub and is recorded, but the screen gets no answer and cannot
    // know whether the review was taken.
    stub.reply('POST create-review', { drop: true });
    await renderScreen('ProductDetailScreen', { product: product({ _id: 'p1' }) });
    await screen.findByTestId('product-detail');
    await write(4, 'Good as new');
    await toast('Something went wrong, Please try after sometime');
    expect(screen.getByTestId('review-text')).toHaveDisplayValue('Good as new');

    stub.reply('POST create-review', { status: 201, json: { message: 'Review added successfully' } });
    // Submits the form as it stands, without typing again: this is the repeat.
    await press('review-submit');
    await toast('Review added successfully');
    // The form must be empty before the next review is written, or the test would type into one
    // about to be cleared.
    await waitFor(() => expect(screen.getByTestId('review-text')).toHaveDisplayValue(''));

    // The very same words again are a second review, not a repeat of the first.
    await write(4, 'Good as new');
    await waitFor(() => expect(keys()).toHaveLength(3));
    const [lost, repeat, next] = keys();
    // Sixteen to 64 lowercase letters, digits or hyphens; a lowercase UUID with its 36 characters
    // fits.
    expect(lost).toMatch(/^[0-9a-z-]{16,64}$/);
    expect(repeat).toBe(lost);
    expect(next).toMatch(/^[0-9a-z-]{16,64}$/);
    expect(next).not.toBe(lost);
  });
});
