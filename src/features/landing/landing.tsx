import { Image } from 'expo-image';
import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AllProductsScreen } from '../all_product/all_products_screen';
import { HomeScreen } from '../home/home_screen';
import { MoreScreen } from '../more/more_screen';
import { MyOrdersScreen } from '../my_orders/my_orders_screen';
import { LandingTabBar, type TabItem } from './landing_tab_bar';

const TABS: readonly (TabItem & { screen: ComponentType })[] = [
  { label: 'Home', icon: require('../../../assets/images/tab/homeTab.png'), screen: HomeScreen },
  { label: 'Products', icon: require('../../../assets/images/tab/productTab.png'), screen: AllProductsScreen },
  { label: 'My Orders', icon: require('../../../assets/images/tab/orderTab.png'), screen: MyOrdersScreen },
  { label: 'More', icon: require('../../../assets/images/tab/profileTab.png'), screen: MoreScreen },
];

/**
 * The signed-in home: all four tab screens are mounted at once and kept, so each loads its data
 * when the shell opens and keeps its state and scroll position; only the selected one is shown.
 */
export function Landing() {
  const [selected, setSelected] = useState(0);
  return (
    <View style={styles.root} testID="landing">
      <Image
        source={require('../../../assets/images/landing/bgImage.png')}
        style={StyleSheet.absoluteFill}
        contentFit="fill"
      />
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        {TABS.map(({ label, screen: Screen }, index) => (
          <View
            key={label}
            style={[StyleSheet.absoluteFill, index !== selected && styles.hidden]}
            pointerEvents={index === selected ? 'auto' : 'none'}
            accessibilityElementsHidden={index !== selected}
            importantForAccessibility={index === selected ? 'auto' : 'no-hide-descendants'}
            testID={`tab-page-${index}`}
          >
            <Screen />
          </View>
        ))}
      </SafeAreaView>
      <LandingTabBar tabs={TABS} selected={selected} onSelect={setSelected} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  // Moved out of sight rather than display: none, which collapses the page and loses its scroll position.
  hidden: { transform: [{ translateY: 100000 }], opacity: 0 },
});
