import { act, fireEvent, screen } from '@testing-library/react-native';

import { detachedContext } from '../../core/screen_context';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { renderScreen, stackNames } from '../../../test/render_screen';

describe('PlaceholderScreen', () => {
  it('shows the route with its arguments, and its back button closes it', async () => {
    await renderScreen('Landing');
    const closed = jest.fn();
    await act(async () => void AppNavigator.navigateToAddCashScreen(detachedContext(), '₹1,500').then(closed));
    expect(screen.getByText('AddCash')).toBeVisible();
    expect(screen.getByTestId('placeholder-args')).toHaveTextContent(/"balance": "₹1,500"/);

    await fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(stackNames()).toEqual(['Landing']);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
