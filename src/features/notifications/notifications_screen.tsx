/*
 * Loads the notifications through the profile service and shows one of two bodies under a titled
 * bar with a back button: the list, or a centred text when there is nothing to list. The pending
 * state goes from the hook to PendingView, which calls the render function with the loaded list.
 * Nothing is passed in as a prop.
 */
import { StyleSheet, View } from 'react-native';

import { useScreenContext } from '../../core/screen_context';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import { usePending } from '../../core/use_pending';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { AppText } from '../../widget/app_text';
import { PendingView } from '../../widget/pending_view';
import type { NotificationResponseModel } from './model/notification_response_model';
import { NotificationList } from './notification_list';

/**
 * Stands in for a null or undefined result, so that the render function can read its length
 * without a check of its own.
 */
const NONE: readonly NotificationResponseModel[] = [];

/** What the backend recorded for the user (logins, orders, top-ups), loaded once when the screen opens. Read-only. */
export function NotificationsScreen() {
  const context = useScreenContext();
  const services = useServiceChain(ServiceChain.profile);
  // A refused call (after its toast) and an empty list both read as no notifications.
  const { pending } = usePending(async () => (await services.getAllNotifications(context)) ?? NONE);
  // The list is chosen by length alone, so a refusal that became NONE and a reply with zero
  // elements end in the same empty text.
  return (
    <View style={styles.fill} testID="notifications-screen">
      <AppSecondaryAppBar title="Notifications" back>
        <PendingView pending={pending} testID="notifications">
          {(list) =>
            list.length ? (
              <NotificationList notifications={list} />
            ) : (
              <View style={styles.center} testID="notifications-empty">
                <AppText size={18} align="center">
                  Your notifications are empty
                </AppText>
              </View>
            )
          }
        </PendingView>
      </AppSecondaryAppBar>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
