import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes } from '../resources/theme';
import { AppText } from './app_text';
import { IconButton } from './icon_button';

const BACKGROUND = require('../../assets/images/landing/bgImage.png');

export type AppSecondaryAppBarProps = {
  title: string;
  /** The screen's body. */
  children: ReactNode;
  /** 18 on every side of the body. */
  margin?: boolean;
  /** At the right end of the top bar. */
  action?: ReactNode;
  /** The back arrow, closing the screen. */
  back?: boolean;
  /** Top bar and surface see-through, so the background picture shows. */
  transparent?: boolean;
};

/** The frame of secondary screens: background picture, top bar with back arrow, title and action, then the body. */
export function AppSecondaryAppBar({
  title,
  children,
  margin = false,
  action,
  back = true,
  transparent = false,
}: AppSecondaryAppBarProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const surface = transparent ? colors.transparent : colors.white;
  return (
    <View style={styles.fill}>
      <Image accessibilityLabel="" source={BACKGROUND} contentFit="fill" style={StyleSheet.absoluteFill} />
      {/* Under the status bar, unless a screen around it (the landing shell) already keeps clear of it. */}
      <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: surface }]} testID="app-bar">
        {back ? (
          <IconButton
            testID="app-bar-back"
            icon="arrow-back"
            label="Back"
            onPress={() => {
              if (navigation.canGoBack()) navigation.goBack();
            }}
            size={24}
            color={colors.textPrimary}
            style={styles.back}
          />
        ) : null}
        <AppText
          size={fontSizes.title}
          weight={600}
          style={[styles.title, !back && styles.titleAlone]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </AppText>
        {action ? <View style={styles.action}>{action}</View> : null}
      </View>
      <View style={[styles.fill, { backgroundColor: surface }]}>
        <View style={[styles.fill, styles.body, margin && styles.margin]}>{children}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
  titleAlone: { marginLeft: 16 },
  action: { marginRight: 15 },
  // The body always leaves 50 free at the bottom.
  body: { marginBottom: 50 },
  margin: { margin: 18, marginBottom: 50 + 18 },
});
