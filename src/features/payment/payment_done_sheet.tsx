/*
 * Draws the body of the confirmation sheet and supplies the options for the host that shows it.
 * Those options lock the sheet, so "Shop more" is the way out: its handler closes the sheet and
 * then goes to the home screen through the screen context passed in as a prop. The component keeps
 * no state and requests nothing itself, so whoever opens it must have settled the order first.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import type { ScreenContext } from '../../core/screen_context';
import { AppFunctions } from '../../resources/helpers/app_functions';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { colors } from '../../resources/theme';
import type { SheetOptions } from '../../widget/hosts/sheet_store';
import { AppButton } from '../../widget/app_button';
import { AppText } from '../../widget/app_text';

/** Half the screen, and closed only by "Shop more": a tap beside it must not leave a live "Pay Now". */
export const PAYMENT_DONE_SHEET: SheetOptions = { title: 'Order Successfull', height: '50%', locked: true };

/**
 * The line breaks are part of the text and split it into three centred lines.
 */
const MESSAGE = 'Your order will be packed by the clerk \n and reach your destination within\n 4 working days';

/** The confirmation after a paid and verified order. */
export function PaymentDoneSheet({ context }: { context: ScreenContext }) {
  return (
    <View style={styles.sheet} testID="payment-done">
      <Image
        accessibilityLabel=""
        source={require('../../../assets/images/landing/paymentDone.png')}
        style={styles.picture}
        contentFit="contain"
        accessibilityIgnoresInvertColors
      />
      <AppText size={17} weight={700} align="center" style={styles.title}>
        Order Successfull
      </AppText>
      <AppText size={14} color={colors.textSecondary} align="center">
        {MESSAGE}
      </AppText>
      <View style={styles.fill} />
      <AppButton
        label="Shop more"
        testID="payment-shop-more"
        onPress={() => {
          // The sheet is closed before navigating, so it does not stay open over the home screen.
          // The navigation promise is not awaited, hence the void.
          AppFunctions.closeBottomSheet();
          void AppNavigator.navigateToHomeScreenAlone(context);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, alignItems: 'center', paddingHorizontal: 24, paddingTop: 16, paddingBottom: 24 },
  picture: { height: 125, width: '100%' },
  title: { marginTop: 16, marginBottom: 8 },
  fill: { flex: 1, minHeight: 16 },
});
