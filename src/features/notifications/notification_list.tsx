/*
 * Renders decoded notifications as a virtualized list of tiles, choosing each tile's picture from
 * its title and filling in texts for missing titles and messages. The picture is looked up from
 * the title as received, before the fallback text is applied, so an untitled notification shows
 * the default title with the login picture.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import type { NotificationResponseModel } from './model/notification_response_model';
import { NotificationTile, type NotificationPicture } from './notification_tile';

/**
 * The path is a literal because the bundler resolves require calls at build time.
 */
const LOGIN: NotificationPicture = {
  name: 'NotificationLogin',
  source: require('../../../assets/images/notifications/NotificationLogin.png'),
};
const DISPATCHED: NotificationPicture = {
  name: 'NotificationDisptached',
  source: require('../../../assets/images/notifications/NotificationDisptached.png'),
};
const WALLET: NotificationPicture = {
  name: 'NotificationWallet',
  source: require('../../../assets/images/notifications/NotificationWallet.png'),
};

// By exact title; any other title, or none, gets the login picture.
const PICTURES: ReadonlyMap<string, NotificationPicture> = new Map([
  ['Login Alert', LOGIN],
  ['Order Placed', DISPATCHED],
  ['Cash Added Successfully', WALLET],
  ['Add Cash Initiated', WALLET],
  ['Refund processed', WALLET],
  ['Payment refunded', WALLET],
  ['Voucher expired', WALLET],
]);

/**
 * Null skips the lookup; an unlisted title such as "Order Dispatched" finds nothing. Both end at
 * LOGIN.
 */
export function notificationPicture(title: string | null): NotificationPicture {
  return (title !== null ? PICTURES.get(title) : undefined) ?? LOGIN;
}

/**
 * Used for null only: an empty title or message is shown as it is.
 */
const DEFAULT_TITLE = 'Purchase complete';
const DEFAULT_MESSAGE = 'You have successfully purchased iPhone 15 Pro max, thank you and await for your package';

/** The notifications as received, one tile each. */
export function NotificationList({ notifications }: { notifications: readonly NotificationResponseModel[] }) {
  return (
    <FlatList
      testID="notification-list"
      data={notifications}
      keyExtractor={(n, index) => n.id ?? `row-${index}`}
      renderItem={({ item, index }) => (
        <NotificationTile
          index={index}
          title={item.title ?? DEFAULT_TITLE}
          message={item.message ?? DEFAULT_MESSAGE}
          dateText={item.createdAt?.toISOString() ?? null}
          picture={notificationPicture(item.title)}
        />
      )}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * Defined outside the component so its identity stays the same across renders and the separators
 * are not remounted.
 */
const Gap = () => <View style={styles.gap} />;

const styles = StyleSheet.create({
  content: { padding: 16 },
  gap: { height: 12 },
});
