import { BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { colors, radii } from '../../resources/theme';
import { AppText } from '../../widget/app_text';

export type TabItem = { label: string; icon: number };

type Props = { tabs: readonly TabItem[]; selected: number; onSelect: (index: number) => void };

const BAR_HEIGHT = 50;
export const TAB_BAR_SPACE = BAR_HEIGHT + 20;

/** The floating frosted-glass bar; the highlight slides to the selected tab over 220 ms. */
export function LandingTabBar({ tabs, selected, onSelect }: Props) {
  const [width, setWidth] = useState(0);
  const tabWidth = width / tabs.length;
  const offset = useSharedValue(0);
  useEffect(() => {
    offset.value = withTiming(selected * tabWidth, { duration: 220, easing: Easing.out(Easing.ease) });
  }, [selected, tabWidth, offset]);
  const highlight = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  return (
    <View style={styles.wrap} pointerEvents="box-none">
      <View
        style={styles.bar}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
        accessibilityRole="tablist"
      >
        <BlurView intensity={18} tint="light" style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, styles.tint]} />
        {width > 0 && (
          <Animated.View style={[styles.highlight, { width: tabWidth }, highlight]} testID="tab-highlight" />
        )}
        {tabs.map((tab, index) => {
          const isSelected = index === selected;
          return (
            <Pressable
              key={tab.label}
              style={styles.tab}
              onPress={() => onSelect(index)}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              aria-selected={isSelected}
              testID={`tab-${index}`}
            >
              <Image source={tab.icon} style={styles.icon} contentFit="contain" />
              {isSelected && (
                <AppText size={12} weight={700} color={colors.brandBlue} style={styles.label}>
                  {tab.label}
                </AppText>
              )}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 10 },
  bar: {
    height: BAR_HEIGHT,
    borderRadius: radii.tabBar,
    overflow: 'hidden',
    flexDirection: 'row',
    borderWidth: 1.2,
    borderColor: 'rgba(255,255,255,0.22)',
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  tint: { backgroundColor: 'rgba(255,255,255,0.05)' },
  highlight: {
    position: 'absolute',
    top: 3,
    bottom: 3,
    left: 0,
    borderRadius: radii.tabHighlight,
    backgroundColor: 'rgba(255,255,255,0.25)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { height: 18, width: 18 },
  label: { marginTop: 4 },
});
