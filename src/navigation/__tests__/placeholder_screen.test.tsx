/*
 * Opens a route over Landing through AppNavigator, checks the name and arguments on screen, then
 * goes back and checks both the stack and the promise that navigation returned.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { detachedContext } from '../../core/screen_context';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { renderScreen, stackNames } from '../../../test/render_screen';

describe('PlaceholderScreen', () => {
  it('shows the route with its arguments, and its back button closes it', async () => {
    await renderScreen('Landing');
    const closed = jest.fn();
    // The promise is handed to closed and dropped with void, so act does not wait for it; the back
    // press comes later.
    await act(
      async () =>
        void AppNavigator.navigateToWebViewScreen(
          detachedContext(),
          'About us',
          'http://127.0.0.1:8080/about-us.html',
        ).then(closed),
    );
    expect(screen.getByText('CustomWebView')).toBeVisible();
    expect(screen.getByTestId('placeholder-args')).toHaveTextContent(/"title": "About us"/);

    await fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(stackNames()).toEqual(['Landing']);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
