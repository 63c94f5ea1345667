import { BlurTargetView } from 'expo-blur';
import { Image } from 'expo-image';
import { useMemo, useRef, useState, type ComponentRef, type ComponentType } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AllProductsScreen } from '../all_product/all_products_screen';
import { HomeScreen } from '../home/home_screen';
import { MoreScreen } from '../more/more_screen';
import { MyOrdersScreen } from '../my_orders/my_orders_screen';
import { LandingTabBar, type TabItem } from './landing_tab_bar';
import { TabShownContext } from './tab_shown';

const TABS: readonly (TabItem & { screen: ComponentType })[] = [
  { label: 'Home', icon: require('../../../assets/images/tab/homeTab.png'), screen: HomeScreen },
  { label: 'Products', icon: require('../../../assets/images/tab/productTab.png'), screen: AllProductsScreen },
  { label: 'My Orders', icon: require('../../../assets/images/tab/orderTab.png'), screen: MyOrdersScreen },
  { label: 'More', icon: require('../../../assets/images/tab/profileTab.png'), screen: MoreScreen },
];

// A page out of sight is out of reach too: no touches, no screen reader (Android and web), and on
// web `inert` also keeps its controls out of the keyboard's tab order.
const SHOWN_PAGE: ViewProps = { pointerEvents: 'auto', importantForAccessibility: 'auto' };
const HIDDEN_PAGE: ViewProps & { inert: boolean } = {
  pointerEvents: 'none',
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  inert: true,
};

/**
 * The signed-in home: all four tab screens are mounted at once and kept, so each loads its data
 * when the shell opens and keeps its state and scroll position; only the selected one is shown.
 */
export function Landing() {
  const [selected, setSelected] = useState(0);
  const insets = useSafeAreaInsets();
  // The pages sit inside the status bar and side insets already; what is left below is the
  // system navigation bar, which the floating tab bar keeps clear of.
  const pageInsets = useMemo(() => ({ top: 0, left: 0, right: 0, bottom: insets.bottom }), [insets.bottom]);
  // What the tab bar blurs on Android: the background and the pages, not the bar itself.
  const blurTarget = useRef<ComponentRef<typeof View>>(null);
  return (
    <View style={styles.root} testID="landing">
      <BlurTargetView ref={blurTarget} style={styles.fill} testID="landing-blur-target">
        <Image
          accessibilityLabel=""
          source={require('../../../assets/images/landing/bgImage.png')}
          style={StyleSheet.absoluteFill}
          contentFit="fill"
        />
        <View
          style={[styles.pages, { top: insets.top, left: insets.left, right: insets.right }]}
          testID="landing-safe-area"
        >
          <SafeAreaInsetsContext.Provider value={pageInsets}>
            {TABS.map(({ label, screen: Screen }, index) => (
              <View
                key={label}
                style={[StyleSheet.absoluteFill, index !== selected && styles.hidden]}
                {...(index === selected ? SHOWN_PAGE : HIDDEN_PAGE)}
                testID={`tab-page-${index}`}
              >
                <TabShownContext.Provider value={index === selected}>
                  <Screen />
                </TabShownContext.Provider>
              </View>
            ))}
          </SafeAreaInsetsContext.Provider>
        </View>
      </BlurTargetView>
      <LandingTabBar tabs={TABS} selected={selected} onSelect={setSelected} blurTarget={blurTarget} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  pages: { position: 'absolute', bottom: 0 },
  // Moved out of sight rather than display: none, which collapses the page and loses its scroll position.
  hidden: { transform: [{ translateY: 100000 }], opacity: 0 },
});
