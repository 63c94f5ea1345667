import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../resources/theme';
import { IconButton } from '../../widget/icon_button';

const OVERLAY = require('../../../assets/images/home/overlayimage.png');

/** The wallet, at the right of the voucher screens' top bar. */
export function WalletAction({ onPress }: { onPress: () => void }) {
  return (
    <IconButton
      testID="voucher-wallet-action"
      icon="wallet-outline"
      label="Wallet"
      onPress={onPress}
      size={24}
      color={colors.textPrimary}
    />
  );
}

/** The white pattern laid over a coloured voucher card; taps pass through it. */
export function VoucherCardOverlay() {
  return (
    <View pointerEvents="none" style={styles.overlay}>
      <Image
        accessibilityLabel=""
        source={OVERLAY}
        contentFit="fill"
        tintColor={colors.white}
        accessible={false}
        style={styles.picture}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, borderRadius: 15, overflow: 'hidden' },
  picture: { flex: 1 },
});
