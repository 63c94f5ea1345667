/*
 * Draws the shared surroundings of the onboarding forms and the text link used among them.
 * `OnboardingFrame` lays a full-window picture behind a scrolling column of title, subtitle, the
 * caller's form and a footer. `TextLink` is independent of it and can stand in other screens too.
 * Neither keeps state: text, children and press handlers come from the caller.
 */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../../resources/theme';
import { AppText } from '../../widget/app_text';

const BACKGROUND = require('../../../assets/images/onboarding/onboardinBg.png');
const LOGO = require('../../../assets/images/onboarding/appLogo.png');

type FrameProps = {
  testID: string;
  /** The big blue word at the top ("LOGIN", "CREATE"). */
  title: string;
  subtitle: string;
  children: ReactNode;
};

/** The frame of the sign-in and sign-up screens: background picture, heading, the form, the maker's footer. */
export function OnboardingFrame({ testID, title, subtitle, children }: FrameProps) {
  // The picture comes first because later siblings are drawn over earlier ones. It lies outside
  // the safe area, so it also fills the strips behind the status bar and the home indicator.
  return (
    <View style={styles.root} testID={testID}>
      <Image
        accessibilityLabel=""
        source={BACKGROUND}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        accessibilityIgnoresInvertColors
      />
      <SafeAreaView style={styles.root}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <AppText size={70} weight={700} color={colors.brandBlue} accessibilityRole="header">
            {title}
          </AppText>
          <AppText size={15} weight={700} style={styles.subtitle}>
            {subtitle}
          </AppText>
          <View style={styles.form}>{children}</View>
          <View style={styles.footer}>
            <Image source={LOGO} style={styles.logo} contentFit="contain" accessibilityLabel="Tarvo" />
            <AppText size={13}> By Velmora India PVT Ltd.</AppText>
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * `size` and `weight` style the text, while `style` goes to the pressable around it, for placing
 * the link in its parent.
 */
type LinkProps = {
  label: string;
  onPress: () => void;
  testID: string;
  size?: number;
  weight?: 400 | 500 | 600 | 700;
  style?: StyleProp<ViewStyle>;
};

/** A blue text that acts like a button. */
export function TextLink({ label, onPress, testID, size = 14, weight = 400, style }: LinkProps) {
  // `hitSlop` accepts touches up to 6 points outside the text on each side without changing the
  // layout.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={style}
    >
      <AppText size={size} weight={weight} color={colors.brandBlue}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The content grows to at least the window's height, so the footer's automatic top margin pushes
 * it to the bottom under a short form. Under a long form that margin shrinks to nothing and the 32
 * points of padding keep the two apart.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 40, paddingBottom: 24 },
  subtitle: { marginTop: -4 },
  form: { gap: 16, marginTop: 32 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 'auto', paddingTop: 32 },
  logo: { height: 20, width: 20 },
});
