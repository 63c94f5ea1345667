import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../resources/theme';
import { AppText } from '../widget/app_text';
import { ROUTE_ID_PARAM, type RootParamList } from './routes';

/** Stands in for a screen that is not built yet: its name and the arguments it was opened with. */
export function PlaceholderScreen({ route }: NativeStackScreenProps<RootParamList>) {
  const args = Object.fromEntries(
    Object.entries((route.params ?? {}) as Record<string, unknown>).filter(([k]) => k !== ROUTE_ID_PARAM),
  );
  return (
    <SafeAreaView style={styles.root} testID={`placeholder-${route.name}`}>
      <ScrollView contentContainerStyle={styles.body}>
        <AppText size={22} weight={700}>
          {route.name}
        </AppText>
        {Object.keys(args).length > 0 && (
          <AppText size={13} color={colors.textSecondary} style={styles.args} testID="placeholder-args">
            {JSON.stringify(args, null, 2)}
          </AppText>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  body: { padding: 24 },
  args: { marginTop: 12 },
});
