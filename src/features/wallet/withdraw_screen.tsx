/*
 * Takes a whole-rupee amount and sends a withdrawal request once the amount and the KYC state pass
 * their checks. The checks run twice: first against the record on screen, then inside attempt()
 * against the stored record, or a freshly fetched one if the stored one is not verified. After an
 * accepted request the user record is fetched again and the screen closes; on a refusal it stays
 * open with the amount kept. inFlight and busy guard the whole sequence and are cleared in one
 * finally block.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { attempt, settle } from '../../core/attempt';
import { useScreenCaptureBlocked } from '../../core/platform/screen_capture/use_screen_capture_blocked';
import { useScreenContext } from '../../core/screen_context';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import { AppSingleton } from '../../core/singleton/app_singleton';
import { appToast } from '../../resources/helpers/app_toast';
import { colors } from '../../resources/theme';
import { AppAmountField } from '../../widget/app_amount_field';
import { AppButton } from '../../widget/app_button';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { AppText } from '../../widget/app_text';
import { IconButton } from '../../widget/icon_button';
import { QuickAmountChips, readWholeRupees } from './amount_entry';
import { kycVerified, maskedAccountNumber, rupees, withdrawable } from './wallet_figures';

export const AMOUNT_ZERO = 'Amount cannot be 0';
export const OVER_BALANCE = 'Amount cannot be greater than withdrawable balance';
export const KYC_FIRST = 'Please complete your KYC first';

/**
 * Offered whatever the balance is. With 1500 withdrawable, the 2000 chip still fills the field,
 * and onProceed then answers with OVER_BALANCE.
 */
const QUICK = [200, 500, 1000, 2000] as const;

/**
 * "Withdraw": a payout of whole rupees of the redeemed balance to the verified bank account.
 * A screen of money: screenshots and the task-switcher preview are blocked while it is open.
 */
export function WithdrawScreen() {
  useScreenCaptureBlocked();
  const context = useScreenContext();
  const onboarding = useServiceChain(ServiceChain.onboarding);
  const vouchers = useServiceChain(ServiceChain.voucher);
  const [text, setText] = useState('0');
  const amount = readWholeRupees(text);
  // AppSingleton is not React state, so a change in it draws nothing. Bumping this counter forces
  // a render that reads the user again; its value is never used.
  const [, redraw] = useState(0);
  // Blocks a second tap before busy has been rendered, so that one withdrawal is not requested
  // twice.
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);

  // Read anew on each render, so balance and bank tile follow the singleton as of the latest draw.
  const user = AppSingleton.instance.currentUser;
  const bank = user?.bank;

  const onProceed = () => {
    if (inFlight.current) return;
    // Catches 0, negative numbers and text that is not a whole number, which reads as 0.
    if (amount < 1) return appToast(AMOUNT_ZERO);
    // The limit is inclusive: with 500 withdrawable, 500 passes and 501 is refused. This is a
    // quick answer without a request; the same test is repeated below on the record actually used.
    if (amount > withdrawable(user)) return appToast(OVER_BALANCE);
    inFlight.current = true;
    setBusy(true);
    attempt('Withdraw', async () => {
      try {
        // The record may predate a KYC review: a refusal here is checked against a fresh one first.
        let current = AppSingleton.instance.currentUser;
        // A record that is already verified skips the fetch; only an unverified or missing one
        // costs a request.
        if (!kycVerified(current)) {
          current = await onboarding.fetchUserDetails(context);
          if (context.mounted()) redraw((n) => n + 1);
        }
        // The same test again, now on the fetched record. Should the fetch bring null, that counts
        // as unverified and ends here as well.
        if (!kycVerified(current)) {
          appToast(KYC_FIRST);
          return;
        }
        // The fetched record may hold a different balance: 500 passes the first check against 800,
        // but is refused here if the new record says 300.
        if (amount > withdrawable(current)) {
          appToast(OVER_BALANCE);
          return;
        }
        // The amount is the one from the render that was tapped, so typing during the checks does
        // not alter the request. A falsy answer leaves the screen open without a toast from here.
        if (!(await vouchers.withdrawRequest(context, String(amount)))) return;
        // The withdrawal has been accepted by now, so settle keeps a failed fetch from being
        // treated as a failed withdrawal. It is awaited so that the screen closes only after this
        // read has ended.
        await settle('User fetch after a withdrawal', () => onboarding.fetchUserDetails(context), null);
        context.close();
      } finally {
        // Reached by each early return and by a thrown error too, so the button does not stay
        // locked after a refusal.
        inFlight.current = false;
        if (context.mounted()) setBusy(false);
      }
    });
  };

  // Clearing puts "0" back, which hides the clear button again. "00" still shows it, since the
  // text is compared and not the number.
  const showClear = text !== '' && text !== '0';
  return (
    <AppSecondaryAppBar title="Withdraw" back>
      <ScrollView testID="withdraw-screen" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <AppText size={12} color={colors.textSecondary} style={styles.spaced} align="center">
            WITHDRAWABLE BALANCE
          </AppText>
          <AppText size={28} weight={700} align="center" testID="withdraw-balance">
            {rupees(withdrawable(user))}
          </AppText>
          <AppText size={11} color={colors.textSecondary} align="center">
            Money will be transferred to your bank account instantly
          </AppText>
        </View>

        <AppText size={12} color={colors.slate} style={styles.caption}>
          ENTER AMOUNT
        </AppText>
        <View style={styles.amountBox}>
          <AppAmountField
            testID="withdraw-amount-input"
            label="Amount to withdraw"
            value={text}
            onChangeText={setText}
            size={32}
            maxLength={9}
            trailing={
              showClear ? (
                <IconButton
                  testID="withdraw-clear"
                  icon="close-circle"
                  label="Clear amount"
                  onPress={() => setText('0')}
                  size={22}
                  color={colors.iconMuted}
                />
              ) : null
            }
          />
        </View>
        <QuickAmountChips amounts={QUICK} current={amount} onPick={(n) => setText(String(n))} testID="withdraw-chip" />

        <AppText size={14} weight={600} style={styles.bankTitle}>
          Bank Account
        </AppText>
        <View style={styles.bankTile} testID="withdraw-bank">
          <AppText size={14} testID="withdraw-bank-text">
            {`${maskedAccountNumber(bank?.accno)} \n${bank?.bankname ?? ''} \n${bank?.accountholder ?? ''}`}
          </AppText>
        </View>

        <View style={styles.note}>
          <Ionicons name="shield-checkmark" size={20} color={colors.secureNoteText} />
          <AppText size={12} color={colors.secureNoteText} style={styles.noteText}>
            {'Secure Transaction\nWithdrawals are secure and processed within 24 hours.'}
          </AppText>
        </View>

        <AppButton
          testID="withdraw-proceed"
          label="Proceed to Withdraw →"
          height={50}
          disabled={busy}
          onPress={onProceed}
          style={styles.proceed}
        />
      </ScrollView>
    </AppSecondaryAppBar>
  );
}

/**
 * The card's shadow properties apply to iOS, while elevation gives the matching effect on Android.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 15, paddingVertical: 20 },
  card: {
    backgroundColor: colors.balanceCard,
    borderRadius: 12,
    padding: 20,
    gap: 6,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  spaced: { letterSpacing: 1.2 },
  caption: { marginTop: 24, marginBottom: 8, textAlign: 'center' },
  amountBox: { backgroundColor: colors.white, borderRadius: 12, paddingVertical: 8, paddingHorizontal: 12 },
  bankTitle: { marginBottom: 8 },
  bankTile: {
    borderWidth: 1,
    borderColor: colors.chipBorder,
    borderRadius: 12,
    padding: 5,
    backgroundColor: colors.white,
  },
  note: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'flex-start',
    backgroundColor: colors.secureNoteFill,
    borderRadius: 12,
    padding: 12,
    marginTop: 16,
  },
  noteText: { flex: 1 },
  proceed: { marginTop: 24 },
});
