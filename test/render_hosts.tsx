// The app-wide hosts alone (toast, overlay, sheet, dialog), for tests of services and helpers
// that show something but need no screen or navigation.
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AppHosts, preloadSheetHost } from '../src/widget/hosts/app_hosts';

export async function renderHosts() {
  await preloadSheetHost();
  return render(
    <GestureHandlerRootView>
      <AppHosts>
        <Text>Screen</Text>
      </AppHosts>
    </GestureHandlerRootView>,
  );
}
