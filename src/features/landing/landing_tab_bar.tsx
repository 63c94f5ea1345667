import { BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import { useEffect, useState, type ComponentRef, type RefObject } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radii } from '../../resources/theme';
import { AppText } from '../../widget/app_text';

export type TabItem = { label: string; icon: number };

type Props = {
  tabs: readonly TabItem[];
  selected: number;
  onSelect: (index: number) => void;
  /** The view behind the bar that Android blurs (web blurs whatever is behind by itself). */
  blurTarget: RefObject<ComponentRef<typeof View> | null>;
};

const BAR_HEIGHT = 50;
const BAR_MARGIN = 10;
// Frosted glass: the blur radius, and Android's blur taken as that radius (the library divides by
// this factor before blurring).
const BLUR_STRENGTH = 18;
const ANDROID_BLUR_REDUCTION = 1;

/**
 * How much of a tab page the floating bar covers at the bottom, the system navigation bar under
 * it included: every screen under the bar leaves this much room below its content.
 */
export function useTabBarSpace(): number {
  return BAR_HEIGHT + 2 * BAR_MARGIN + useSafeAreaInsets().bottom;
}

/** The floating frosted-glass bar; the highlight slides to the selected tab over 220 ms. */
export function LandingTabBar({ tabs, selected, onSelect, blurTarget }: Props) {
  const { bottom } = useSafeAreaInsets();
  const [width, setWidth] = useState(0);
  const tabWidth = width / tabs.length;
  const offset = useSharedValue(0);
  useEffect(() => {
    offset.value = withTiming(selected * tabWidth, { duration: 220, easing: Easing.out(Easing.ease) });
  }, [selected, tabWidth, offset]);
  const highlight = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  return (
    // Edge to edge: the bar floats above the system navigation bar, not under it.
    <View style={[styles.wrap, { bottom }]} pointerEvents="box-none" testID="tab-bar">
      <View
        style={styles.bar}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
        accessibilityRole="tablist"
      >
        <BlurView
          intensity={BLUR_STRENGTH}
          blurReductionFactor={ANDROID_BLUR_REDUCTION}
          blurMethod="dimezisBlurView"
          blurTarget={blurTarget}
          tint="default"
          style={StyleSheet.absoluteFill}
          testID="tab-bar-blur"
        />
        <View style={[StyleSheet.absoluteFill, styles.tint]} />
        {/* Drawn with the bar, out of sight until the bar's width is known: mounted once it was,
            its animation's set-up fell in a later task, often the one drawing the home page. */}
        <Animated.View
          style={[styles.highlight, width > 0 ? { width: tabWidth } : styles.unmeasured, highlight]}
          testID="tab-highlight"
        />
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
              <Image accessibilityLabel="" source={tab.icon} style={styles.icon} contentFit="contain" />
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
  wrap: { position: 'absolute', left: 0, right: 0, padding: BAR_MARGIN },
  bar: {
    height: BAR_HEIGHT,
    borderRadius: radii.tabBar,
    overflow: 'hidden',
    flexDirection: 'row',
    borderWidth: 1.2,
    borderColor: colors.tabBarBorder,
    shadowColor: colors.tabBarShadow,
    shadowOpacity: 0.12,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  tint: { backgroundColor: colors.tabBarTint },
  highlight: {
    position: 'absolute',
    top: 3,
    bottom: 3,
    left: 0,
    borderRadius: radii.tabHighlight,
    backgroundColor: colors.tabHighlightFill,
    borderWidth: 1,
    borderColor: colors.tabHighlightBorder,
  },
  unmeasured: { opacity: 0 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { height: 18, width: 18 },
  label: { marginTop: 4 },
});
