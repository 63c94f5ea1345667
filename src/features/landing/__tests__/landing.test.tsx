import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../../test/render_screen';

describe('Landing', () => {
  it('mounts all four tabs at once and keeps them while switching; only the selected label shows', async () => {
    await renderScreen('Landing');
    for (const name of ['HomeScreen', 'AllProductsScreen', 'MyOrdersScreen', 'MoreScreen']) {
      expect(screen.getByTestId(`tab-screen-${name}`, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.queryByText('Products')).toBeNull();

    const home = screen.getByTestId('tab-screen-HomeScreen', { includeHiddenElements: true });
    await fireEvent.press(screen.getByTestId('tab-1'));
    expect(screen.getByText('Products')).toBeTruthy();
    expect(screen.queryByText('Home')).toBeNull();
    expect(screen.getByTestId('tab-page-0', { includeHiddenElements: true })).toHaveProp('pointerEvents', 'none');
    expect(screen.queryByTestId('tab-screen-HomeScreen')).toBeNull();
    await fireEvent.press(screen.getByTestId('tab-0'));
    // The same instance, not a new one: its state survived.
    expect(screen.getByTestId('tab-screen-HomeScreen')).toBe(home);
  });
});
