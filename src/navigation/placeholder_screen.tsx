import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView } from 'react-native';

import { colors } from '../resources/theme';
import { AppSecondaryAppBar } from '../widget/app_secondary_app_bar';
import { AppText } from '../widget/app_text';
import { ROUTE_ID_PARAM, type RootParamList } from './routes';

/** Stands in for a screen that is not built yet: its name, the arguments it was opened with and a way back. */
export function PlaceholderScreen({ route }: NativeStackScreenProps<RootParamList>) {
  const args = Object.fromEntries(
    Object.entries((route.params ?? {}) as Record<string, unknown>).filter(([k]) => k !== ROUTE_ID_PARAM),
  );
  return (
    <AppSecondaryAppBar title={route.name} margin back>
      <ScrollView testID={`placeholder-${route.name}`}>
        {Object.keys(args).length > 0 && (
          <AppText size={13} color={colors.textSecondary} testID="placeholder-args">
            {JSON.stringify(args, null, 2)}
          </AppText>
        )}
      </ScrollView>
    </AppSecondaryAppBar>
  );
}
