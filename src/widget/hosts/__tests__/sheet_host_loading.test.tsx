import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { detachedContext } from '../../../core/screen_context';
import { AppFunctions } from '../../../resources/helpers/app_functions';
import { AppHosts, preloadSheetHost } from '../app_hosts';

// This file starts with the sheet's code not loaded, as the app does (see test/jest_setup.tsx).
(globalThis as { sheetHostUnloaded?: boolean }).sheetHostUnloaded = true;

const hosts = () => (
  <GestureHandlerRootView>
    <AppHosts>
      <Text>Screen</Text>
    </AppHosts>
  </GestureHandlerRootView>
);

describe('the sheet host, loaded apart', () => {
  it('draws nothing of the sheet until one is opened, then loads it and shows the sheet', async () => {
    await render(hosts());
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    await act(async () => {
      void AppFunctions.openBottomSheet(detachedContext(), <Text>Redeem Voucher</Text>, { title: 'Redeem Voucher' });
    });
    expect(await screen.findByTestId('bottom-sheet')).toHaveTextContent('Redeem Voucher');
  });

  it('once preloaded, is mounted before the first sheet opens', async () => {
    await preloadSheetHost();
    await render(hosts());
    // Mounted with the hosts, before any sheet is opened (the lazy part may take a turn to draw).
    expect(await screen.findByTestId('bottom-sheet')).toBeOnTheScreen();
  });
});
