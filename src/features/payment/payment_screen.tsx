import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { attempt } from '../../core/attempt';
import { GENERIC_FAILURE } from '../../core/data_layer/api_client';
import { errorText } from '../../core/error_text';
import { createLogger } from '../../core/logger';
import { useScreenContext } from '../../core/screen_context';
import type { CheckoutOutcome } from '../../core/services/cart_services';
import { useRazorpayService } from '../../core/services/razorpay_service';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import { AppSingleton } from '../../core/singleton/app_singleton';
import { usePending } from '../../core/use_pending';
import type { RootParamList } from '../../navigation/routes';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { appToast } from '../../resources/helpers/app_toast';
import { colors, radii } from '../../resources/theme';
import { AppButton } from '../../widget/app_button';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { AppText } from '../../widget/app_text';
import { ErrorMessage } from '../../widget/error_message';
import { AddressTile } from '../address/address_tile';
import { checkoutAddress as chooseCheckoutAddress } from '../address/address_choice';
import type { AddressResponseModel } from '../more/model/address_response_model';
import type { UserDetailResponse } from '../onboarding/model/user_detail_response';
import { CheckoutProductTile } from './checkout_product_tile';

const log = createLogger('PaymentScreen');

/** When the provider took the money but the backend did not confirm the order. */
export const PAYMENT_RECEIVED = 'Payment received. Your order will appear in "My Orders".';

/**
 * The delivery address shown and paid for: the chosen one while it is still among the user's
 * own addresses, otherwise the first of them (which the screen then makes the chosen one). An
 * address from another list (a previous user's, a deleted one) is never used.
 */
export function checkoutAddress(user: UserDetailResponse | null): AddressResponseModel | null {
  const own = user?.addresses ?? [];
  const chosen = AppSingleton.instance.selectedAddress;
  return own.find((a) => chosen?.id != null && a.id === chosen.id) ?? own[0] ?? null;
}

/** 'refunded': the payment made no order (a device was sold first) and goes back in full. */
type Paid = 'no' | 'confirmed' | 'unconfirmed' | 'refunded';

/** "Payment": the delivery address, the products and "Pay Now" through the payment sheet. */
export function PaymentScreen({ route }: NativeStackScreenProps<RootParamList, 'PaymentScreen'>) {
  const { cart } = route.params;
  const context = useScreenContext();
  const cartServices = useServiceChain(ServiceChain.cart);
  const onboarding = useServiceChain(ServiceChain.onboarding);
  // The user record is read again whenever the screen is shown, so a new address is there at once.
  const { pending, reload } = usePending(() => onboarding.fetchUserDetails(context));
  const user = pending.status === 'done' ? pending.value : null;
  const address = pending.status === 'done' ? checkoutAddress(user) : null;

  // From the payment-order request until the sheet's outcome is handled; a ref, so a second
  // tap in the same frame already sees it.
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const [paid, setPaid] = useState<Paid>('no');
  // The backend's words on the refund, shown while paid is 'refunded'.
  const [refundNote, setRefundNote] = useState('');
  // The address the payment order was made for: the shop order goes to the same one.
  const paidFor = useRef('');

  useEffect(() => {
    if (pending.status === 'done') chooseCheckoutAddress(pending.value?.addresses ?? []);
  }, [pending]);

  const finish = () => {
    inFlight.current = false;
    if (context.mounted()) setBusy(false);
  };

  const razorpay = useRazorpayService(
    log,
    (result) => {
      const paymentId = result.razorpay_payment_id ?? '';
      const orderId = result.razorpay_order_id ?? '';
      log.debug(`✅ SUCCESS: payId=${paymentId} orderId=${orderId}`);
      // From here the money is taken: whatever the backend answers, the person is never asked to pay again.
      setPaid('unconfirmed');
      void (async () => {
        let outcome: CheckoutOutcome = { kind: 'refused' };
        try {
          outcome = await cartServices.createOrder(
            paidFor.current,
            orderId,
            paymentId,
            result.razorpay_signature ?? '',
            context,
          );
        } catch (error) {
          log.warn(`Order confirmation failed: ${errorText(error)}`);
        }
        if (outcome.kind === 'placed') {
          if (context.mounted()) setPaid('confirmed');
        } else if (outcome.kind === 'refunded') {
          // No order will appear: the refund's message (already told) stays on the screen instead.
          if (context.mounted()) {
            setRefundNote(outcome.message);
            setPaid('refunded');
          }
        } else {
          appToast(PAYMENT_RECEIVED);
        }
        finish();
      })();
    },
    finish,
  );

  const openAddresses = () => {
    void AppNavigator.navigateToViewAllAddressScreen(context).then(() => {
      if (context.mounted()) void reload();
    });
  };

  const onPayNow = () => {
    const addressId = address?.id;
    if (!addressId || inFlight.current || paid !== 'no') return;
    inFlight.current = true;
    setBusy(true);
    attempt('Pay Now', async () => {
      let opened = false;
      try {
        const reply = await cartServices.createRazorpayOrder(addressId, context);
        if (!reply || !context.mounted()) return;
        const orderId = reply.razorpayOrder?.id ?? '';
        const amount = reply.razorpayOrder?.amount ?? 0;
        if (!orderId || amount <= 0) {
          appToast(GENERIC_FAILURE);
          return;
        }
        const current = AppSingleton.instance.currentUser;
        paidFor.current = addressId;
        razorpay.openCheckout(
          amount,
          current?.mobile != null ? String(current.mobile) : '',
          'Cart payment',
          current?.email ?? '',
          reply.key ?? '',
          orderId,
          'upi',
        );
        opened = true;
      } finally {
        if (!opened) finish();
      }
    });
  };

  const lines = cart.items;
  // What became of a payment that was taken but made no confirmed order, once it is settled.
  const notice =
    busy || (paid !== 'unconfirmed' && paid !== 'refunded')
      ? null
      : paid === 'unconfirmed'
        ? { testID: 'payment-received', text: PAYMENT_RECEIVED }
        : { testID: 'payment-refund-note', text: refundNote };
  return (
    <AppSecondaryAppBar title="Payment" margin back>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} testID="payment-screen">
        <AppText size={17} weight={700} style={styles.heading} accessibilityRole="header">
          Address
        </AppText>
        {pending.status === 'error' ? (
          <ErrorMessage>{pending.message}</ErrorMessage>
        ) : pending.status === 'waiting' ? null : address ? (
          <View testID="payment-address">
            <AddressTile
              context={context}
              address={address}
              marked
              onTap={openAddresses}
              onFormClosed={() => {
                if (context.mounted()) void reload();
              }}
            />
          </View>
        ) : (
          <AppButton label="Create new address" onPress={openAddresses} />
        )}
        <AppText size={17} weight={700} style={styles.heading} accessibilityRole="header">
          {`Products (${lines.length})`}
        </AppText>
        <View style={{ height: 120 * lines.length }}>
          {lines.map((line, index) => (
            <View key={`${line.productId}-${index}`} style={styles.lineSlot}>
              <CheckoutProductTile product={line.device} testID={`checkout-line-${line.productId}`} />
            </View>
          ))}
        </View>
        {notice ? (
          <View style={styles.notice} testID={notice.testID}>
            <AppText size={15} color={colors.infoBoxText}>
              {notice.text}
            </AppText>
          </View>
        ) : null}
        <AppButton
          label="Pay Now"
          testID="payment-pay-now"
          disabled={busy || paid !== 'no'}
          onPress={onPayNow}
          style={styles.pay}
        />
      </ScrollView>
    </AppSecondaryAppBar>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 16 },
  heading: { marginTop: 8, marginBottom: 12 },
  lineSlot: { height: 120, justifyContent: 'center' },
  notice: { backgroundColor: colors.infoBoxFill, borderRadius: radii.box, padding: 14, marginBottom: 12 },
  pay: { marginTop: 12 },
});
