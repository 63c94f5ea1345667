/*
 * Draws one voucher as a card and holds no state of its own. Everything shown comes from the
 * voucher, the page and the position, and each press is passed to a callback. The card therefore
 * looks different only after the parent renders it again with changed props. The page picks the
 * look of the status button, while the reveal flag on the voucher picks the code text, the eye
 * icon and the spoken labels.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, voucherCardColor, voucherColors } from '../../resources/theme';
import { AppText } from '../../widget/app_text';
import type { CreatedVoucherResponseModel } from './model/created_voucher_response_model';
import { voucherDate, voucherValue } from './voucher_texts';
import { VoucherCardOverlay } from './voucher_widgets';

/** What a masked code shows, whatever the code's length. */
export const CODE_MASK = '•'.repeat(24);

/**
 * The value also starts the test ids: page 'assigned' at position 0 gives "assigned-voucher-0" for
 * the card and "assigned-voucher-code-0" for its code.
 */
export type VoucherPage = 'assigned' | 'redeemed';

type Props = {
  /**
   * Type, batch name and code may be missing and then show as empty text; a date that voucherDate
   * turns into null or undefined shows as "No expiry".
   */
  voucher: CreatedVoucherResponseModel;
  page: VoucherPage;
  /** In the shown list: the colour and the test ids follow it. */
  position: number;
  /**
   * The eye changes nothing here: the parent has to pass a voucher with isCodeRevealed flipped.
   */
  onToggleReveal: () => void;
  /**
   * Runs for a masked code as well as a revealed one, so the handler must decide what a tap does
   * in each case.
   */
  onCode: () => void;
  /**
   * Runs on both pages, because the "Redeemed" chip is a pressable too.
   */
  onStatus: () => void;
};

/** One voucher assigned to the user: type, batch, expiry, the code (masked until revealed), value and status. */
export function AssignedVoucherCard({ voucher, page, position, onToggleReveal, onCode, onStatus }: Props) {
  const id = `${page}-voucher`;
  // Read once so that the code text, both labels and the icon cannot disagree within one render.
  const revealed = voucher.isCodeRevealed;
  return (
    <View testID={`${id}-${position}`} style={[styles.card, { backgroundColor: voucherCardColor(position) }]}>
      <VoucherCardOverlay />
      <View style={styles.spread}>
        <AppText size={16} weight={500} color={colors.white} style={styles.shrink} numberOfLines={1}>
          {voucher.voucherType ?? ''}
        </AppText>
        <AppText size={14} weight={500} color={colors.white} style={styles.shrink} numberOfLines={1}>
          {`Batch:  ${voucher.batchName ?? ''}`}
        </AppText>
        <View style={styles.expiry}>
          <AppText size={12} color={colors.white}>
            Expiry Date
          </AppText>
          <AppText size={12} weight={600} color={colors.white}>
            {voucherDate(voucher.expiryDate) ?? 'No expiry'}
          </AppText>
        </View>
      </View>
      <AppText size={16} weight={500} color={colors.white}>
        Voucher Code
      </AppText>
      <View style={styles.codeRow}>
        <Pressable
          testID={`${id}-code-${position}`}
          accessibilityRole="button"
          accessibilityLabel={revealed ? 'Copy voucher code' : 'Voucher code, hidden'}
          onPress={onCode}
          style={styles.shrink}
        >
          <AppText size={24} weight={500} color={colors.white} numberOfLines={1} adjustsFontSizeToFit>
            {revealed ? (voucher.voucherCode ?? '') : CODE_MASK}
          </AppText>
        </Pressable>
        <Pressable
          testID={`${id}-eye-${position}`}
          accessibilityRole="button"
          accessibilityLabel={revealed ? 'Hide voucher code' : 'Show voucher code'}
          aria-pressed={revealed}
          onPress={onToggleReveal}
          style={styles.eye}
        >
          <Ionicons name={revealed ? 'eye-off-outline' : 'eye-outline'} size={18} color={colors.white} />
        </Pressable>
      </View>
      <AppText size={14} weight={500} color={colors.white} align="center">
        (Tap to copy)
      </AppText>
      <View style={styles.spread}>
        <AppText size={26} weight={700} color={colors.white}>
          {voucherValue(voucher.amount)}
        </AppText>
        <Pressable
          testID={`${id}-status-${position}`}
          accessibilityRole="button"
          accessibilityLabel={page === 'assigned' ? 'Redeem Now' : 'Already redeemed'}
          onPress={onStatus}
          style={styles.chip}
        >
          {page === 'assigned' ? (
            <>
              <Ionicons name="gift-outline" size={14} color={colors.black} />
              <AppText size={12} weight={700} color={colors.black}>
                Redeem Now
              </AppText>
            </>
          ) : (
            <>
              <Ionicons name="checkmark-circle" size={14} color={voucherColors.redeemedGreen} />
              <AppText size={12} weight={700} color={voucherColors.redeemedGreen}>
                Redeemed
              </AppText>
            </>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * overflow 'hidden' clips the overlay to the rounded corners. React Native does not shrink a child
 * by default, so `shrink` lets long one-line texts give way to their neighbours in the row. The
 * chip's radius of 15 is half its height of 30, which makes its ends round.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 16, gap: 10, overflow: 'hidden' },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  shrink: { flexShrink: 1 },
  expiry: { alignItems: 'flex-end' },
  codeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  eye: {
    width: 32,
    height: 32,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.white,
    backgroundColor: voucherColors.white25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: {
    height: 30,
    borderRadius: 15,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.white,
  },
});
