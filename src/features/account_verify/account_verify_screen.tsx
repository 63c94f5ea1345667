import { useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { useScreenCaptureBlocked } from '../../core/platform/screen_capture/use_screen_capture_blocked';
import { useScreenContext } from '../../core/screen_context';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import { AppSingleton } from '../../core/singleton/app_singleton';
import { usePending } from '../../core/use_pending';
import { colors } from '../../resources/theme';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { AppText } from '../../widget/app_text';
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
  const { pending, reload } = usePending(async () => {
    const fresh = await onboarding.fetchUserDetails(context);
    // A refused fetch leaves the tabs as they were drawn.
    if (fresh && context.mounted()) setUser(fresh);
    return fresh;
  });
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
          renderTabBar={({ navigationState, jumpTo }) => (
            <VerifyTabBar index={navigationState.index} onPress={(key) => jumpTo(key)} />
          )}
        />
      </View>
    </AppSecondaryAppBar>
  );
}

/** The two tabs: the selected label and its underline in the app's blue, the other label dark. */
function VerifyTabBar({ index, onPress }: { index: number; onPress: (key: TabKey) => void }) {
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {ROUTES.map((route, i) => {
        const focused = i === index;
        return (
          <Pressable
            key={route.key}
            testID={`account-verify-tab-${route.key}`}
            accessibilityRole="tab"
            accessibilityLabel={route.title}
            aria-selected={focused}
            onPress={() => onPress(route.key)}
            style={[styles.tab, focused && styles.tabFocused]}
          >
            <AppText size={16} weight={600} color={focused ? colors.brandBlue : colors.textPrimary}>
              {route.title}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabBar: { flexDirection: 'row', backgroundColor: colors.white, marginBottom: 10 },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: colors.transparent,
  },
  tabFocused: { borderBottomColor: colors.brandBlue },
});
