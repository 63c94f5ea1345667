import { StyleSheet, View } from 'react-native';

import { AppText } from '../../widget/app_text';

/** Tab of the landing shell; its content arrives with its feature. */
export function MyOrdersScreen() {
  return (
    <View style={styles.root} testID="tab-screen-MyOrdersScreen">
      <AppText size={22} weight={700}>
        MyOrdersScreen
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
