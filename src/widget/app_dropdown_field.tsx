import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { colors, fontSizes, radii } from '../resources/theme';
import { AppText } from './app_text';
import { FIELD_ICON_SIZE, FieldFrame, type IconName } from './field_frame';
import { testIdFrom } from './test_ids';

export type AppDropdownFieldProps = {
  label: string;
  hint: string;
  icon?: IconName;
  /** The chosen item text; "" shows the hint. */
  value: string;
  items: readonly string[];
  /** One URL per item, "" for none; shown 30×30 beside the item. */
  itemImages?: readonly string[];
  onChange: (item: string) => void;
  /** On the box; the open menu is `${testID}-menu`, its rows `${testID}-option-<n>` (n counts from 0). Default: "dropdown-" and the label. */
  testID?: string;
};

export function AppDropdownField({
  label,
  hint,
  icon,
  value,
  items,
  itemImages,
  onChange,
  testID,
}: AppDropdownFieldProps) {
  const [open, setOpen] = useState(false);
  const id = testID ?? testIdFrom('dropdown', label);
  const choose = (item: string) => {
    setOpen(false);
    onChange(item);
  };
  return (
    <FieldFrame label={label} boxStyle={styles.box}>
      <Pressable
        testID={id}
        accessibilityRole="combobox"
        accessibilityLabel={label || hint}
        accessibilityValue={{ text: value || hint }}
        aria-expanded={open}
        onPress={() => setOpen(true)}
        style={styles.closed}
      >
        {icon ? <Ionicons name={icon} size={FIELD_ICON_SIZE} color={colors.brandBlue} /> : null}
        <AppText
          size={fontSizes.hint}
          color={value ? colors.textPrimary : colors.brandBlue}
          style={styles.text}
          numberOfLines={1}
        >
          {value || hint}
        </AppText>
        <Ionicons name="caret-down" size={16} color={colors.brandBlue} />
      </Pressable>
      {/* No closing fade: on the web the menu keeps the focus until it has gone, and keys typed
          into the next field meanwhile would be lost. */}
      <Modal
        transparent
        visible={open}
        animationType="none"
        onRequestClose={() => setOpen(false)}
        statusBarTranslucent
        navigationBarTranslucent
        aria-label={label || hint}
      >
        <View style={styles.mask}>
          {/* A tap beside the menu closes it without a choice. It lies behind the menu, not around
              it, so a screen reader finds the options themselves rather than one "Close menu". */}
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel="Close menu"
            testID={`${id}-dismiss`}
          />
          <View style={styles.menu} accessibilityRole="menu" accessibilityLabel={label || hint} testID={`${id}-menu`}>
            <ScrollView>
              {items.map((item, i) => (
                <Pressable
                  key={`${i}-${item}`}
                  testID={`${id}-option-${i}`}
                  accessibilityRole="menuitem"
                  accessibilityLabel={item}
                  accessibilityState={{ selected: item === value }}
                  onPress={() => choose(item)}
                  style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                >
                  {itemImages?.[i] ? (
                    <Image
                      accessibilityLabel=""
                      source={{ uri: itemImages[i] }}
                      style={styles.image}
                      contentFit="cover"
                      accessible={false}
                    />
                  ) : null}
                  <AppText size={fontSizes.hint}>{item}</AppText>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 0 },
  closed: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14 },
  text: { flex: 1 },
  mask: { flex: 1, justifyContent: 'center', padding: 32, backgroundColor: colors.dialogBarrier },
  menu: {
    maxHeight: '70%',
    borderRadius: radii.menu,
    backgroundColor: colors.white,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  image: { width: 30, height: 30 },
  pressed: { backgroundColor: colors.selectedFill },
});
