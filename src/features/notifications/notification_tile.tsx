import { Image, type ImageSource } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { AppFunctions } from '../../resources/helpers/app_functions';
import { colors } from '../../resources/theme';
import { AppText } from '../../widget/app_text';

/** A notification's icon: the bundled picture and its name, which screen readers announce. */
export type NotificationPicture = { name: string; source: ImageSource | number };

type Props = {
  title: string;
  message: string;
  /** The creation time as an ISO-8601 text; null when the backend sent none (then no date is shown). */
  dateText: string | null;
  picture: NotificationPicture;
  /** Its place in the list, for the test ids. */
  index: number;
};

/** One notification: icon, bold title, two lines of message, and how long ago at the right. Not tappable. */
export function NotificationTile({ title, message, dateText, picture, index }: Props) {
  const age = dateText ? new AppFunctions().formatDateForNotifications(dateText) : null;
  return (
    <View style={styles.card} testID={`notification-tile-${index}`}>
      <View
        testID={`notification-icon-${index}`}
        accessible
        accessibilityRole="image"
        accessibilityLabel={picture.name}
        style={styles.picture}
      >
        <Image accessibilityLabel="" source={picture.source} style={styles.picture} contentFit="contain" />
      </View>
      <View style={styles.texts}>
        <AppText size={16} weight={700} numberOfLines={1}>
          {title}
        </AppText>
        <AppText size={13} color={colors.textSecondary} numberOfLines={2}>
          {message}
        </AppText>
      </View>
      {age ? (
        <AppText size={11} color={colors.textSecondary} numberOfLines={2} align="right" style={styles.age}>
          {age}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 12,
    borderRadius: 10,
    backgroundColor: colors.white,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  picture: { width: 40, height: 40 },
  texts: { flex: 1, gap: 2 },
  age: { maxWidth: 72 },
});
