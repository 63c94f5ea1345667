import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { useScreenCaptureBlocked } from '../../core/platform/screen_capture/use_screen_capture_blocked';
import { useScreenContext } from '../../core/screen_context';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import { AppSingleton } from '../../core/singleton/app_singleton';
import { usePending } from '../../core/use_pending';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { appTabBar } from '../../widget/app_tab_bar';
import type { UserDetailResponse } from '../onboarding/model/user_detail_response';
import { BankDetails } from './bank_details';
import { Pancard } from './pancard';
import type { VerifyRecord } from './verify_parts';

type TabKey = 'pan' | 'bank';

const ROUTES: { key: TabKey; title: string }[] = [
  { key: 'pan', title: 'Pan card' },
  { key: 'bank', title: 'Bank Details' },
];

/**
 * "Verify Account": the PAN card and bank account tabs. The user record is fetched on opening,
 * so a review decided meanwhile shows at once, and again after every submission. Identity
 * numbers are on screen here, so screenshots and the task-switcher preview are blocked.
 */
export function AccountVerifyScreen() {
  useScreenCaptureBlocked();
  const context = useScreenContext();
  const onboarding = useServiceChain(ServiceChain.onboarding);
  const [user, setUser] = useState<UserDetailResponse | null>(() => AppSingleton.instance.currentUser);
  // A failed fetch leaves the tabs as they were drawn (maybe stale): it is told in a toast.
  const { pending, reload } = usePending(
    async () => {
      const fresh = await onboarding.fetchUserDetails(context);
      // A refused fetch leaves the tabs as they were drawn.
      if (fresh && context.mounted()) setUser(fresh);
      return fresh;
    },
    { toastFailure: true },
  );
  const record: VerifyRecord = { user, pending, refresh: reload };
  const [index, setIndex] = useState(0);
  const layout = useWindowDimensions();

  return (
    <AppSecondaryAppBar title="Verify Account" back margin>
      <View style={styles.fill} testID="account-verify-screen">
        <TabView
          navigationState={{ index, routes: ROUTES }}
          renderScene={({ route }: SceneRendererProps & { route: { key: TabKey } }) =>
            route.key === 'pan' ? <Pancard record={record} /> : <BankDetails record={record} />
          }
          onIndexChange={setIndex}
          initialLayout={{ width: layout.width }}
          swipeEnabled
          renderTabBar={appTabBar({ routes: ROUTES, testIDPrefix: 'account-verify-tab' })}
        />
      </View>
    </AppSecondaryAppBar>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
