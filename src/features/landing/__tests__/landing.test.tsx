/*
 * Renders the landing shell and checks its four tabs from the outside: pages stay mounted while
 * hidden, hidden pages are closed to touch, screen readers and focus, and the layout respects the
 * device insets. Tabs are switched by pressing the bar's buttons. Queries skip hidden elements
 * unless told otherwise, so several tests use a missing result as proof that a page is hidden.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { setDeviceInsets } from '../../../../test/device_insets';
import { renderScreen } from '../../../../test/render_screen';

/**
 * Finds a page wrapper whether or not it is selected; without the option, lookups of the
 * unselected pages would throw.
 */
const page = (index: number) => screen.getByTestId(`tab-page-${index}`, { includeHiddenElements: true });

describe('Landing', () => {
  it('mounts all four tabs at once and keeps them while switching; only the selected label shows', async () => {
    await renderScreen('Landing');
    // Three of these pages are hidden at this point, so the option is needed to prove they are
    // mounted.
    for (const name of ['HomeScreen', 'AllProductsScreen', 'MyOrdersScreen', 'MoreScreen']) {
      expect(screen.getByTestId(`tab-screen-${name}`, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.queryByText('Products')).toBeNull();

    // Held across the two tab presses so that the last expectation can compare identity, not just
    // presence.
    const home = screen.getByTestId('tab-screen-HomeScreen', { includeHiddenElements: true });
    await fireEvent.press(screen.getByTestId('tab-1'));
    expect(screen.getByText('Products')).toBeTruthy();
    expect(screen.queryByText('Home')).toBeNull();
    expect(page(0)).toHaveProp('pointerEvents', 'none');
    // The page is still mounted here; the query returns null because it leaves out hidden
    // elements.
    expect(screen.queryByTestId('tab-screen-HomeScreen')).toBeNull();
    await fireEvent.press(screen.getByTestId('tab-0'));
    // The same instance, not a new one: its state survived.
    expect(screen.getByTestId('tab-screen-HomeScreen')).toBe(home);
  });

  it('hides the pages not shown from screen readers and, on web, from keyboard focus', async () => {
    await renderScreen('Landing');
    await fireEvent.press(screen.getByTestId('tab-3'));
    // Logout belongs to the More tab, so finding it by role shows that the selected page is
    // exposed to accessibility queries. The same query must find nothing once another tab is
    // chosen.
    expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen();
    // The props cover different platforms: importantForAccessibility is Android's, while inert
    // takes a subtree out of keyboard focus on the web.
    for (const index of [0, 1, 2]) {
      expect(page(index)).toHaveProp('aria-hidden', true);
      expect(page(index)).toHaveProp('importantForAccessibility', 'no-hide-descendants');
      expect(page(index)).toHaveProp('inert', true);
    }
    expect(page(3)).not.toHaveProp('aria-hidden', true);
    expect(page(3)).not.toHaveProp('inert', true);

    await fireEvent.press(screen.getByTestId('tab-0'));
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
    // Page 3 was free of this prop while selected, so this shows it is applied again on leaving.
    expect(page(3)).toHaveProp('inert', true);
  });

  it('on an edge-to-edge phone keeps the bar above the navigation bar and pads the status bar once', async () => {
    // Set before rendering so that the first layout already uses these insets. The top one is then
    // expected once, on the safe area, and the bottom one as the bar's offset. The last scroll
    // padding adds up to 50 + 20 + 48 = 118.
    setDeviceInsets({ top: 24, bottom: 48 });
    await renderScreen('Landing');
    await fireEvent.press(screen.getByTestId('tab-3'));
    expect(screen.getByTestId('tab-bar')).toHaveStyle({ bottom: 48 });
    expect(screen.getByTestId('landing-safe-area')).toHaveStyle({ top: 24 });
    // The More tab's own title bar is already below the status bar.
    expect(screen.getByTestId('app-bar')).toHaveStyle({ paddingTop: 0 });
    // Its last entry clears the bar: 50 high, 10 around it, and the navigation bar below.
    expect(screen.getByTestId('more-screen')).toHaveProp(
      'contentContainerStyle',
      expect.arrayContaining([{ paddingBottom: 50 + 20 + 48 }]),
    );
  });

  it('blurs the pages behind the bar on Android with the strength 18', async () => {
    await renderScreen('Landing');
    const blur = screen.getByTestId('tab-bar-blur', { includeHiddenElements: true });
    // Names the blur method expected on Android; the ratio checked next is the effective strength,
    // so intensity and factor may change together as long as it stays 18.
    expect(blur).toHaveProp('blurMethod', 'dimezisBlurView');
    // The library blurs Android by intensity / blurReductionFactor.
    expect(blur.props.intensity / blur.props.blurReductionFactor).toBe(18);
    // The ref has to be filled after mounting, since it points the blur at the view whose content
    // it samples.
    expect(blur.props.blurTarget.current).toBeTruthy();
  });
});
