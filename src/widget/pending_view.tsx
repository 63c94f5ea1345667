/*
 * Turns the state of a call into one view. Waiting and error return first, then the empty case, so
 * `children` runs only with a value that is neither null nor undefined and that `isEmpty` did not
 * claim.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { Pending } from '../core/use_pending';
import { colors } from '../resources/theme';
import { AppText } from './app_text';
import { ErrorMessage } from './error_message';

type Props<T> = {
  pending: Pending<T>;
  /** Shown when the call yielded nothing (refused, or an empty list). */
  emptyText?: string;
  /**
   * Without it an empty list counts as content and goes to `children`, as do 0, false and ''.
   */
  isEmpty?: (value: T) => boolean;
  children: (value: T) => ReactNode;
  /**
   * A prefix: the default gives "pending-waiting", "pending-error" or "pending-empty"; the content
   * gets no wrapper and no id.
   */
  testID?: string;
};

/** Draws a pending result: waiting, "Error: …", the empty text, or the content. */
export function PendingView<T>({ pending, emptyText = '', isEmpty, children, testID = 'pending' }: Props<T>) {
  if (pending.status === 'waiting') {
    return (
      <View style={styles.center} testID={`${testID}-waiting`}>
        <ActivityIndicator color={colors.brandBlue} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (pending.status === 'error') {
    return (
      <View style={styles.center} testID={`${testID}-error`}>
        <ErrorMessage>{pending.message}</ErrorMessage>
      </View>
    );
  }
  const value = pending.value;
  if (value == null || isEmpty?.(value)) {
    return (
      <View style={styles.center} testID={`${testID}-empty`}>
        <AppText color={colors.textSecondary} align="center">
          {emptyText}
        </AppText>
      </View>
    );
  }
  return <>{children(value)}</>;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
