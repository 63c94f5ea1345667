/*
 * Renders `HomeDetails` alone, with fixed data and frames advanced by hand, to pin down the order
 * in which its parts appear. `drawn` sums up what is on the screen, and each `nextFrame` lets one
 * more stage through, so the states in between can be asserted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { products } from '../../../../test/fixtures/catalogue';
import { nextFrame, startHandFrames, stopHandFrames } from '../../../../test/hand_frames';
import { ProductIndex } from '../../products/model/product_index';
import { HomeDetails } from '../home_details';
import { BannerResponseModel } from '../model/banner_response_model';

const banners = [1, 2, 3].map((n) =>
  BannerResponseModel.fromJson({ _id: `b${n}`, bannerType: 'others', image: `banners/${n}.png` }),
);
/**
 * The same filled index serves all four sections, so a section that is absent has not been drawn
 * yet, rather than having nothing to show.
 */
const index = ProductIndex.of(products({ _id: 'p1', discounted: '32000' }, { _id: 'p2', discounted: '9000' }));
const sections = { newArrivals: index, recentlyViewed: index, recommended: index, featured: index };
const ALL = ['hot-sales', 'recently-viewed', 'most-recommended', 'flash-deals-for-you'];

function Details({ generation = 0, onBanner = () => {} }: { generation?: number; onBanner?: () => void }) {
  return (
    <GestureHandlerRootView>
      <HomeDetails
        generation={generation}
        categories={[]}
        banners={banners}
        sections={sections}
        searchText=""
        onCategory={() => {}}
        onBanner={onBanner}
        onOpen={() => {}}
        onViewAll={() => {}}
        onFavorite={() => {}}
      />
    </GestureHandlerRootView>
  );
}

/**
 * Filters `ALL`, so the names come in that array's order; the position on the screen is not
 * checked.
 */
const drawn = () => ({
  sections: ALL.filter((section) => screen.queryByTestId(`home-section-${section}`)),
  carousel: screen.queryByTestId('home-banner-carousel') !== null,
});

// Frames must be under the test's control before the first render, or the later stages could run
// by themselves.
beforeEach(startHandFrames);
afterEach(stopHandFrames);

describe('HomeDetails', () => {
  it('draws the top first, the sections below in the next turn, the carousel in the one after', async () => {
    const onBanner = jest.fn();
    await render(<Details onBanner={onBanner} />);
    expect(drawn()).toEqual({ sections: ['hot-sales'], carousel: false });
    // Until then the first banner is a still page, tapped as the carousel's would be.
    await fireEvent.press(screen.getByTestId('home-banner-0'));
    expect(onBanner).toHaveBeenCalledWith(banners[0]);

    await nextFrame();
    expect(drawn()).toEqual({ sections: ALL, carousel: false });
    await nextFrame();
    expect(drawn()).toEqual({ sections: ALL, carousel: true });
  });

  it('draws a reloaded body whole', async () => {
    await render(<Details />);
    await nextFrame();
    await nextFrame();
    // No frame is advanced after this, so the whole body has to be there at once.
    await screen.rerender(<Details generation={1} />);
    expect(drawn()).toEqual({ sections: ALL, carousel: true });
  });
});
