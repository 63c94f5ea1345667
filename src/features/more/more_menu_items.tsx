/*
 * Draws the two kinds of entry in the More menu, a box and a row, from the same entry shape. Both
 * are stateless: a press runs the entry's own `open`, and the label supplies the visible text, the
 * accessibility name and the test id.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../../resources/theme';
import { AppText } from '../../widget/app_text';
import type { IconName } from '../../widget/field_frame';
import { testIdFrom } from '../../widget/test_ids';

/**
 * `open` takes no arguments, so whatever it needs, such as the screen context, must already be
 * captured when the entry is built.
 */
export type MenuEntry = { label: string; icon: IconName; open: () => void };

/** One of the three boxes at the top: a blue icon above a bold label. */
export function MenuBox({ label, icon, open }: MenuEntry) {
  // The test id is built from the label, so rewording a label changes the id as well as the name
  // screen readers announce.
  return (
    <Pressable
      testID={testIdFrom('more', label)}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={open}
      style={styles.box}
    >
      <Ionicons name={icon} size={30} color={colors.brandBlue} />
      <AppText size={14} weight={700} align="center">
        {label}
      </AppText>
    </Pressable>
  );
}

/** A list row: grey icon, grey label, an arrow at the end; the whole card is tappable. */
export function MenuTile({ label, icon, open }: MenuEntry) {
  // Shares the 'more' id prefix with the boxes, so a label should not appear in both kinds.
  return (
    <Pressable
      testID={testIdFrom('more', label)}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={open}
      style={styles.tile}
    >
      <Ionicons name={icon} size={20} color={colors.textSecondary} />
      <AppText size={15} color={colors.textSecondary} style={styles.tileLabel}>
        {label}
      </AppText>
      <Ionicons name="chevron-forward" size={18} color={colors.textSecondary} />
    </Pressable>
  );
}

/**
 * `flex: 1` on the box gives boxes in one row equal widths; on the tile label it takes the free
 * space and pushes the arrow to the end.
 */
const styles = StyleSheet.create({
  box: {
    flex: 1,
    height: 90,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.borderLight,
    backgroundColor: colors.white,
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 8,
    backgroundColor: colors.white,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  tileLabel: { flex: 1 },
});
