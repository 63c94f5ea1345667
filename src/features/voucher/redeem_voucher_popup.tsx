import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useRepeatSafeRequest } from '../../core/repeat_safe';
import type { ScreenContext } from '../../core/screen_context';
import { ServiceChain } from '../../core/services/service_chain';
import { AppFunctions } from '../../resources/helpers/app_functions';
import { appToast } from '../../resources/helpers/app_toast';
import { colors } from '../../resources/theme';
import type { SheetOptions } from '../../widget/hosts/sheet_store';
import { AppButton, AppSecondayButton } from '../../widget/app_button';
import { AppText } from '../../widget/app_text';
import { AppTextfield } from '../../widget/app_textfield';

/** Half the screen. */
export const REDEEM_VOUCHER_SHEET: SheetOptions = { title: 'Redeem Voucher', height: '50%' };

type Props = {
  /** The screen that opened the sheet: the error policy reports to it. */
  context: ScreenContext;
  /** The code the field starts with ("" from the hub, the card's code from "Redeem Now"). */
  code?: string;
  /** Runs after the backend took the code. */
  onRedeemed?: () => void;
};

/**
 * Claims a voucher by its code. A refused code keeps the sheet open with the text as typed, so
 * it can be corrected and sent again.
 */
export function RedeemVoucherPopup({ context, code: initialCode = '', onRedeemed }: Props) {
  const [code, setCode] = useState(initialCode);
  const sending = useRef(false);
  const claim = useRepeatSafeRequest();

  const redeem = async () => {
    // Only an empty field is refused here: the code is sent exactly as typed.
    if (code === '') {
      appToast('Please enter a voucher code');
      return;
    }
    if (sending.current) return;
    sending.current = true;
    try {
      const redeemed = await claim.send(
        'Redeem voucher',
        context,
        [code],
        (key) => ServiceChain.voucher().redeemVoucher(context, code, key),
        null,
      );
      // No reply: the person was told; the same code sent again cannot be credited twice.
      if (redeemed === null) return;
      if (redeemed) {
        AppFunctions.closeBottomSheet();
        appToast('Voucher redeemed successfully');
        onRedeemed?.();
      } else {
        appToast('Failed to redeem voucher');
      }
    } finally {
      sending.current = false;
    }
  };

  return (
    <View style={styles.sheet} testID="redeem-voucher-sheet">
      <Image
        accessibilityLabel=""
        source={require('../../../assets/images/voucher/redeemVoucherPopBackground.png')}
        contentFit="fill"
        style={StyleSheet.absoluteFill}
        accessible={false}
      />
      <Image
        accessibilityLabel=""
        source={require('../../../assets/images/voucher/redeemVoucherPopIcon.png')}
        contentFit="contain"
        style={styles.icon}
        accessible={false}
      />
      <AppText size={20} weight={700} align="center">
        Redeem Voucher
      </AppText>
      <View style={styles.gap} />
      <AppTextfield
        testID="redeem-code-input"
        hint="Enter Voucher Code"
        icon="key-outline"
        autoCapitalize="none"
        value={code}
        onChangeText={setCode}
      />
      <View style={styles.gap} />
      <AppButton testID="redeem-voucher-submit" label="Redeem Now" height={45} onPress={() => void redeem()} />
      <View style={styles.gap} />
      <AppSecondayButton
        testID="redeem-voucher-cancel"
        label="Cancel"
        height={45}
        onPress={() => AppFunctions.closeBottomSheet()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    flex: 1,
    paddingHorizontal: 20,
    paddingTop: 20,
    backgroundColor: colors.white,
    borderTopLeftRadius: 40,
    borderTopRightRadius: 40,
    overflow: 'hidden',
  },
  icon: { height: 60, width: '100%', marginBottom: 8 },
  gap: { height: 20 },
});
