import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../resources/theme';
import { AppText } from './app_text';

type Route<K extends string> = { key: K; title: string };

type Props<K extends string> = {
  routes: readonly Route<K>[];
  index: number;
  onPress: (key: K) => void;
  /** Each tab's test id is `${testIDPrefix}-${key}`. */
  testIDPrefix: string;
  /** The label's size and weight; the selected label and its underline are in the app's blue. */
  size?: number;
  weight?: 600 | 700;
  /** The other labels' colour. */
  idleColor?: string;
  gap?: number;
};

/**
 * A row of tabs for a pager. A plain row rather than the pager's own bar: there the label lets
 * taps through to the tab, so a tap aimed at the label text itself would not land on it.
 */
export function AppTabBar<K extends string>({
  routes,
  index,
  onPress,
  testIDPrefix,
  size = 16,
  weight = 600,
  idleColor = colors.textPrimary,
  gap = 10,
}: Props<K>) {
  return (
    <View style={[styles.tabBar, { marginBottom: gap }]} accessibilityRole="tablist">
      {routes.map((route, i) => {
        const focused = i === index;
        return (
          <Pressable
            key={route.key}
            testID={`${testIDPrefix}-${route.key}`}
            accessibilityRole="tab"
            accessibilityLabel={route.title}
            aria-selected={focused}
            onPress={() => onPress(route.key)}
            style={[styles.tab, focused && styles.tabFocused]}
          >
            <AppText size={size} weight={weight} color={focused ? colors.brandBlue : idleColor}>
              {route.title}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A pager's `renderTabBar` that draws this row: taps jump to the tab's page, the row follows the
 * pager's index.
 */
export function appTabBar<K extends string>(look: Omit<Props<K>, 'index' | 'onPress'>) {
  return function renderTabBar({
    navigationState,
    jumpTo,
  }: {
    navigationState: { index: number };
    jumpTo: (key: K) => void;
  }) {
    return <AppTabBar {...look} index={navigationState.index} onPress={(key) => jumpTo(key)} />;
  };
}

const styles = StyleSheet.create({
  tabBar: { flexDirection: 'row', backgroundColor: colors.white },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: colors.transparent,
  },
  tabFocused: { borderBottomColor: colors.brandBlue },
});
