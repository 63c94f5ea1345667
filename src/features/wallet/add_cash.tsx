/*
 * Takes a whole-rupee amount and a payment method, has the backend create an order, opens the
 * Razorpay sheet for that order, and then asks the backend to verify the payment. Control leaves
 * onProceed once the sheet is open and comes back later through one of the callbacks handed to
 * useRazorpayService. The inFlight ref and the busy state span that gap: a tap sets both, and
 * finish clears them on whichever path ends the attempt. Once a payment succeeds the screen closes
 * whether or not the credit was confirmed; only the toast differs.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ImageBackground } from 'expo-image';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { attempt, settle } from '../../core/attempt';
import { GENERIC_FAILURE } from '../../core/data_layer/api_client';
import { createLogger } from '../../core/logger';
import { useScreenContext } from '../../core/screen_context';
import { useRazorpayService } from '../../core/services/razorpay_service';
import { ServiceChain } from '../../core/services/service_chain';
import { AppSingleton } from '../../core/singleton/app_singleton';
import type { RootParamList } from '../../navigation/routes';
import { appToast } from '../../resources/helpers/app_toast';
import { colors } from '../../resources/theme';
import { AppAmountField } from '../../widget/app_amount_field';
import { AppButton } from '../../widget/app_button';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { AppText } from '../../widget/app_text';
import type { IconName } from '../../widget/field_frame';
import { QuickAmountChips, readWholeRupees } from './amount_entry';

const log = createLogger('AddCash');
const BANNER = require('../../../assets/images/voucher/addcashBanner.png');

/**
 * Inclusive lower bound in rupees, tested before an order is requested. BELOW_MINIMUM spells the
 * same number out in its text, so the two have to change together.
 */
export const MINIMUM_ADD = 100;
export const BELOW_MINIMUM = 'Please enter minimum amount of 100';
export const CASH_ADDED_SCREEN = 'Cash added to wallet successfully';
/** When the provider took the money but the credit was not confirmed: the backend credits it itself. */
export const CASH_RECEIVED = 'Payment received. Your wallet will be updated shortly.';

/**
 * The smallest chip equals MINIMUM_ADD, so picking a chip gives an amount that passes the check in
 * onProceed.
 */
const QUICK = [100, 200, 500, 1000] as const;

type Method = 'upi' | 'card' | 'netbanking';
/**
 * Drawn in this order. The value of the chosen entry is also what openCheckout receives, so it is
 * more than a key for the list.
 */
const METHODS: readonly { value: Method; title: string; icon: IconName }[] = [
  { value: 'upi', title: 'UPI Payment', icon: 'phone-portrait-outline' },
  { value: 'card', title: 'Card', icon: 'card-outline' },
  { value: 'netbanking', title: 'Net Banking', icon: 'business-outline' },
];

/** "Add Money": whole rupees (at least 100) into the deposits through the payment sheet. */
export function AddCash({ route }: NativeStackScreenProps<RootParamList, 'AddCash'>) {
  // Drawn exactly as the route carries it; nothing on this screen recalculates it, not even after
  // a payment.
  const { balance } = route.params;
  const context = useScreenContext();
  // Starting at "0" means an untouched field reads as 0 and is stopped by the minimum check.
  const [text, setText] = useState('0');
  const [method, setMethod] = useState<Method>('upi');
  // Derived from the text on each render, so field, chips and button label cannot disagree. "250"
  // gives 250, while "" and "99.5" give 0 and so fall below the minimum.
  const amount = readWholeRupees(text);

  // From the order request until the sheet's outcome is handled; a ref, so a second tap in the
  // same frame already sees it.
  const inFlight = useRef(false);
  // The drawn counterpart of inFlight: it disables the button, but only from the next render on,
  // which is why the ref does the actual guarding.
  const [busy, setBusy] = useState(false);
  // The single way to end an attempt. The ref is reset in any case, the state only while the
  // screen is still there to be redrawn.
  const finish = () => {
    inFlight.current = false;
    if (context.mounted()) setBusy(false);
  };

  // The second argument handles a successful payment. The third is finish itself, so when the
  // service calls it the button is merely unlocked and the screen stays open with its amount and
  // method for another try.
  const razorpay = useRazorpayService(
    log,
    (result) => {
      log.debug(`✅ SUCCESS: payId=${result.razorpay_payment_id ?? ''} orderId=${result.razorpay_order_id ?? ''}`);
      // The verification runs in its own async function whose promise is deliberately not awaited,
      // as the callback itself returns nothing. Ids missing from the result are sent as empty
      // strings.
      void (async () => {
        // The money is taken: whatever the verification says, the person is never asked to pay again.
        const credited = await settle(
          'Add cash verification',
          () =>
            ServiceChain.cart().verifyAndAddCash(
              result.razorpay_order_id ?? '',
              result.razorpay_payment_id ?? '',
              result.razorpay_signature ?? '',
              context,
            ),
          null,
        );
        // A falsy value covers two cases: the backend did not confirm the credit, or the call
        // failed and settle handed back the null given to it. Both lead to the same message,
        // because the payment itself has succeeded.
        if (credited) {
          appToast(CASH_ADDED_SCREEN);
          // Not awaited, so closing the screen does not wait for the user record; a failure here
          // changes nothing about the credit already confirmed.
          void settle('User fetch after adding cash', () => ServiceChain.onboarding().fetchUserDetails(context), null);
        } else {
          appToast(CASH_RECEIVED);
        }
        // Reached on both branches, before the screen closes, so the lock set in onProceed does
        // not outlive the verification.
        finish();
        // Back to the wallet, whose user fetch makes the backend credit a payment not yet confirmed.
        context.close();
      })();
    },
    finish,
  );

  const onProceed = () => {
    // Covers the time from the order request to the end of the verification, not just the first
    // request.
    if (inFlight.current) return;
    // 99 is refused and 100 passes. Negative input such as "-5" is read as -5 and stops here too.
    if (amount < MINIMUM_ADD) {
      appToast(BELOW_MINIMUM);
      return;
    }
    // Set synchronously before any await, so a second tap finds it already true. From here on,
    // each way out has to reach finish, or the button would stay disabled.
    inFlight.current = true;
    setBusy(true);
    attempt('Add cash', async () => {
      // Records who must unlock the button: the finally block while this is false, the sheet's
      // callbacks once it is true.
      let opened = false;
      try {
        const order = await ServiceChain.cart().createAddCashOrder(String(amount), context);
        // Without an order, or when the person left during the request, no sheet is opened. The
        // return still passes through finally, which unlocks.
        if (!order || !context.mounted()) return;
        // A missing order id and an empty one are treated alike: the sheet needs an id that the
        // later verification can refer to.
        const orderId = order.orderId ?? '';
        if (!orderId) {
          appToast(GENERIC_FAILURE);
          return;
        }
        // Read at the time of the tap rather than at render. It only supplies contact details, and
        // a missing record or member becomes an empty string instead of stopping the payment.
        const user = AppSingleton.instance.currentUser;
        // Razorpay expects the amount in the smallest currency unit, hence the factor of 100: ₹250
        // goes out as 25000 paise. The order request above is given plain rupees.
        razorpay.openCheckout(
          amount * 100,
          user?.mobile != null ? String(user.mobile) : '',
          'Wallet Payment',
          user?.email ?? '',
          order.key ?? '',
          orderId,
          method,
        );
        // Set only after openCheckout has returned. Had it thrown, the flag would still be false
        // and finally would unlock the button.
        opened = true;
      } finally {
        // A failure to reach the backend goes on to attempt(), which tells it in a toast.
        if (!opened) finish();
      }
    });
  };

  // The button label shows ₹0 for anything below 1, so "-5" is drawn as ₹0 although amount stays
  // -5. The button is disabled only while busy; a too small amount is answered by a toast on
  // tapping.
  return (
    <AppSecondaryAppBar title="Add Money" back>
      <ScrollView testID="add-cash-screen" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ImageBackground
          accessibilityLabel=""
          source={BANNER}
          contentFit="fill"
          style={styles.banner}
          imageStyle={styles.bannerImage}
        >
          <View style={styles.bannerHead}>
            <View style={styles.balanceIcon}>
              <Ionicons name="wallet-outline" size={16} color={colors.brandBlue} />
            </View>
            <AppText size={13} color={colors.textSecondary}>
              Available Balance
            </AppText>
          </View>
          <AppText size={24} weight={700} testID="add-cash-balance">
            {balance}
          </AppText>
          <AppText size={11} color={colors.brandBlue}>
            💡 Use wallet balance for faster checkout
          </AppText>
        </ImageBackground>

        <AppText size={12} color={colors.slate} style={styles.caption}>
          ENTER AMOUNT
        </AppText>
        <AppAmountField
          testID="add-cash-amount-input"
          label="Amount to add"
          value={text}
          onChangeText={setText}
          size={48}
          maxLength={9}
        />
        <QuickAmountChips amounts={QUICK} current={amount} onPick={(n) => setText(String(n))} testID="add-cash-chip" />

        <AppText size={14} style={styles.methodsTitle}>
          Select Payment Method
        </AppText>
        <View style={styles.methods}>
          {METHODS.map((m) => {
            // Compared against the one method state, so exactly one row is selected at a time and
            // tapping the selected row again changes nothing.
            const selected = m.value === method;
            return (
              <Pressable
                key={m.value}
                testID={`add-cash-method-${m.value}`}
                accessibilityRole="radio"
                accessibilityLabel={m.title}
                aria-checked={selected}
                onPress={() => setMethod(m.value)}
                style={[styles.method, selected && styles.methodSelected]}
              >
                <Ionicons name={m.icon} size={22} color={colors.brandBlue} />
                <View style={styles.methodText}>
                  <AppText size={14} weight={700}>
                    {m.title}
                  </AppText>
                  <AppText size={11} color={colors.textSecondary}>
                    Pay using GPay, PhonePe, Paytm
                  </AppText>
                </View>
                {selected ? (
                  <View style={styles.check}>
                    <Ionicons name="checkmark" size={14} color={colors.white} />
                  </View>
                ) : null}
              </Pressable>
            );
          })}
        </View>

        <AppButton
          testID="add-cash-proceed"
          label={`Proceed to Add ₹${amount < 1 ? '0' : amount} →`}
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
 * methodSelected is applied after method in the style array, so its background and border win. The
 * banner's corner radius is repeated for the image so that both are rounded alike.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 15, paddingVertical: 16 },
  banner: { borderRadius: 12, overflow: 'hidden', padding: 20, gap: 6 },
  bannerImage: { borderRadius: 12 },
  bannerHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  balanceIcon: { backgroundColor: colors.balanceTile, borderRadius: 6, padding: 4 },
  caption: { marginTop: 24, marginBottom: 8, textAlign: 'center' },
  methodsTitle: { marginTop: 8, marginBottom: 8 },
  methods: { gap: 8 },
  method: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.chipBorder,
    backgroundColor: colors.white,
  },
  methodSelected: { backgroundColor: colors.borderSoft, borderWidth: 2, borderColor: colors.brandBlue },
  methodText: { flex: 1 },
  check: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  proceed: { marginTop: 24 },
});
