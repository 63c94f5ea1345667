/*
 * Collects the details of a voucher batch, checks them and sends them as one request. The amount
 * and the count stay in state as typed, and each render works out the figures from them with the
 * helpers of create_voucher_form. The count also sets how many address slots exist, so the two
 * must change together. A press on the button runs the checks, then the request, then clears the
 * form and reads the user record again. The balances come from the shared AppSingleton record,
 * which React does not watch, so a finished read forces a redraw.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { settle } from '../../core/attempt';
import { useRepeatSafeRequest } from '../../core/repeat_safe';
import { useScreenContext } from '../../core/screen_context';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import { AppSingleton } from '../../core/singleton/app_singleton';
import { usePending } from '../../core/use_pending';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { appToast } from '../../resources/helpers/app_toast';
import { colors } from '../../resources/theme';
import { AppButton } from '../../widget/app_button';
import { AppDatePickerField } from '../../widget/app_date_picker_field';
import { AppDropdownField } from '../../widget/app_dropdown_field';
import { AppNumberTextfield } from '../../widget/app_number_textfield';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { AppText } from '../../widget/app_text';
import { AppTextfield } from '../../widget/app_textfield';
import {
  expiryText,
  filledAddresses,
  focusLossMessage,
  generateError,
  oneMonthAhead,
  oneYearAhead,
  perVoucherAmount,
  slotCountFor,
  summaryRecipients,
  totalOf,
} from './create_voucher_form';
import {
  DistributionSummary,
  PaymentOptions,
  SectionCard,
  VoucherHeaderCard,
  type PaymentMethod,
} from './create_vouchers_parts';
import { deposits, withdrawable } from '../wallet/wallet_figures';
import type { VoucherCategoriesResponseModel } from './model/voucher_categories_response_model';
import { WalletAction } from './voucher_widgets';

/**
 * The key names the slot for as long as it exists, whatever its place in the list; the text is
 * kept untrimmed.
 */
type Slot = { key: number; text: string };

/**
 * Lives outside the component, so the count goes on across resets and mounts and no key is given
 * out twice. A slot made after a reset thus gets a fresh field instead of taking over an old one.
 */
let slotKeys = 0;
const newSlot = (): Slot => ({ key: ++slotKeys, text: '' });

/** The slots resized to `n`: trailing ones dropped (their text is lost) or empty ones added. */
function resized(slots: readonly Slot[], n: number): Slot[] {
  // With 3 slots, n = 1 keeps the first and n = 5 adds two empty ones. Kept slots stay the same
  // objects with the same keys, so their fields are not rebuilt.
  if (slots.length >= n) return slots.slice(0, n);
  return [...slots, ...Array.from({ length: n - slots.length }, newSlot)];
}

/** A type can be offered only with a name to show and an id to send. */
const offered = (list: readonly VoucherCategoriesResponseModel[] | null) =>
  (list ?? []).filter((c): c is VoucherCategoriesResponseModel & { name: string; id: string } => !!c.name && !!c.id);

/**
 * Buying a batch of vouchers for other people: a type, a batch name, the total split evenly over
 * the recipients' e-mail addresses, the balance that pays and an expiry. The backend does the
 * money; the screen checks the form, sends it, and afterwards shows the balances it now holds.
 */
export function CreateVouchers() {
  const context = useScreenContext();
  const services = useServiceChain(ServiceChain.voucher);
  const onboarding = useServiceChain(ServiceChain.onboarding);
  // Without types there is only the empty text: a failure to reach the backend is also told in a toast.
  const { pending } = usePending(() => services.getAllVoucherCategories(context), { toastFailure: true });
  // Only forces a render, so that currentUser is read again from the singleton; the number itself
  // is not used.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Holds the chosen type's name, as the dropdown gives it; the id is looked up when sending.
  const [voucherType, setVoucherType] = useState<string | null>(null);
  const [expiry, setExpiry] = useState(() => oneYearAhead(new Date()));
  const [batchName, setBatchName] = useState('');
  const [totalAmount, setTotalAmount] = useState('');
  // Starts in step with the single slot below: a count of "1" asks for one address.
  const [count, setCount] = useState('1');
  const [slots, setSlots] = useState<Slot[]>(() => [newSlot()]);
  const [method, setMethod] = useState<PaymentMethod>('wallet');
  // A ref and not state, because it changes at once: a second tap before the next render would
  // still see the old state value.
  const sending = useRef(false);
  const batch = useRepeatSafeRequest();

  // The last record this screen saw: a refused read leaves the singleton without one, and the
  // options would offer ₹0 of money the person has.
  const [lastUser, setLastUser] = useState(() => AppSingleton.instance.currentUser);
  // Resolves after the read whether or not it brought a record. Nothing is set once the screen is
  // gone, and an empty result keeps the last record but still redraws. useCallback keeps the
  // function the same between renders, since the effect below runs again whenever it changes.
  const readUser = useCallback(
    (name: string) =>
      settle(name, () => onboarding.fetchUserDetails(context), null).then((fresh) => {
        if (!context.mounted()) return;
        if (fresh) setLastUser(fresh);
        redraw();
      }),
    [onboarding, context],
  );

  // The balances come from the user record; without one (not loaded yet) it is fetched once.
  useEffect(() => {
    if (!AppSingleton.instance.currentUser) void readUser('User fetch');
  }, [readUser]);

  // The singleton's record comes first as the current one; lastUser fills in only while there is
  // none.
  const user = AppSingleton.instance.currentUser ?? lastUser;
  // Stays empty while the types load and after a failed load, which body() tells apart by the
  // status.
  const categories = offered(pending.status === 'done' ? pending.value : null);
  // Same order as the slots, so one index serves both lists.
  const slotTexts = slots.map((s) => s.text);
  // The summary and the request share this figure: "1,000" over "4" gives 250.
  const perVoucher = perVoucherAmount(totalAmount, count);

  // Resizes from the latest slots at every keystroke: "3" asks for 3 fields, "60" for 50 and an
  // emptied field for none.
  const onCount = (text: string) => {
    setCount(text);
    setSlots((current) => resized(current, slotCountFor(text)));
  };
  // Finds the slot by key, so a change lands in the right one even if the list was resized
  // meanwhile.
  const setSlotText = (key: number, text: string) =>
    setSlots((current) => current.map((s) => (s.key === key ? { ...s, text } : s)));
  // Takes the 0-based place in the list, not the key, since the message names fields by number.
  const onSlotBlur = (index: number) => {
    const message = focusLossMessage(slotTexts, index);
    if (message) appToast(message);
  };

  // Count and slots go back together to keep them in step. The expiry and the payment method do
  // not return to their opening values: the next batch starts a month ahead and on 'balance',
  // where the first starts a year ahead and on 'wallet'.
  const reset = () => {
    setVoucherType(null);
    setExpiry(oneMonthAhead(new Date()));
    setBatchName('');
    setTotalAmount('');
    setCount('1');
    setMethod('balance');
    setSlots([newSlot()]);
  };

  const generate = async () => {
    if (sending.current) return;
    // Checked before the lock is taken, so a refused form can be sent again right after it is
    // corrected. Passing also means there is one filled address for each of the 1 to 50
    // recipients.
    const error = generateError({ voucherType, batchName, totalAmount, count, slots: slotTexts });
    if (error) {
      appToast(error);
      return;
    }
    // Needed because the state holds only the name; the first type with that name is used.
    const category = categories.find((c) => c.name === voucherType);
    if (!category) return;
    sending.current = true;
    try {
      // The order is that of the arguments of createVoucherCategory after the context. The amount
      // is per voucher, not the total: 100 over 3 goes as "33.33". The count goes as typed, and
      // the last value is true for the 'wallet' option.
      const request = [
        category.id,
        batchName,
        perVoucher.toFixed(2),
        expiryText(expiry),
        filledAddresses(slotTexts).join(','),
        count,
        method === 'wallet',
      ] as const;
      // Gets the values both as a list and inside the call, so a new field added to `request`
      // reaches both. The key handed to the callback must go on as the last argument.
      const created = await batch.send(
        'Create vouchers',
        context,
        [...request],
        (key) => services.createVoucherCategory(context, ...request, key),
        false,
      );
      // A refused batch keeps the form as typed, so it can be corrected and sent again.
      if (!created || !context.mounted()) return;
      appToast('Vouchers created successfully');
      reset();
      // The batch was paid from one of the balances the options show.
      await readUser('User refresh');
    } finally {
      // Runs on every way out of the try, also after an error or when the screen is gone. After a
      // success it waits for the user read, so taps are ignored until then.
      sending.current = false;
    }
  };

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and the fields would lose focus while typing.
  const form = () => (
    <ScrollView
      testID="create-vouchers-form"
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <VoucherHeaderCard title="Create Vouchers" line="Distribute vouchers to multiple recipients" />
      <View style={styles.formCard}>
        <AppDropdownField
          testID="voucher-type-dropdown"
          icon="pricetags-outline"
          label="Voucher Type"
          hint="Select your voucher type"
          value={voucherType ?? ''}
          items={categories.map((c) => c.name)}
          itemImages={categories.map((c) => c.image ?? '')}
          onChange={setVoucherType}
        />
        <AppTextfield
          testID="batch-name-input"
          label="Batch Name"
          hint="Enter a descriptive batch name"
          icon="albums-outline"
          value={batchName}
          onChangeText={setBatchName}
        />
        <View style={styles.row}>
          <View style={styles.twoThirds}>
            <AppNumberTextfield
              testID="total-amount-input"
              label="Total Amount"
              hint="Enter total amount"
              icon="cash-outline"
              maxLength={10}
              value={totalAmount}
              onChangeText={setTotalAmount}
            />
          </View>
          <View style={styles.oneThird}>
            <AppNumberTextfield
              testID="recipients-input"
              label="Recipients"
              hint="Count"
              maxLength={10}
              value={count}
              onChangeText={onCount}
            />
          </View>
        </View>
        <PaymentOptions
          method={method}
          onSelect={setMethod}
          balance={deposits(user)}
          withdrawamount={withdrawable(user)}
        />
        <AppDatePickerField
          testID="expiry-date-field"
          label="Expiry Date"
          hint="Select expiry date"
          date={expiry}
          onChange={(d) => setExpiry(new Date(d.getFullYear(), d.getMonth(), d.getDate()))}
        />
      </View>
      <DistributionSummary total={totalOf(totalAmount)} recipients={summaryRecipients(count)} perVoucher={perVoucher} />
      <SectionCard icon="mail-outline" title="Email Recipients" subtitle="Enter email addresses for voucher recipients">
        {slots.map((slot, i) => (
          <AppTextfield
            key={slot.key}
            testID={`recipient-email-${i + 1}`}
            hint={`Recipient ${i + 1} email address`}
            icon="mail-outline"
            keyboardType="email-address"
            autoCapitalize="none"
            value={slot.text}
            onChangeText={(text) => setSlotText(slot.key, text)}
            onBlur={() => onSlotBlur(i)}
          />
        ))}
      </SectionCard>
      <SectionCard>
        <AppButton testID="generate-vouchers" label="Generate Vouchers" onPress={() => void generate()} />
      </SectionCard>
    </ScrollView>
  );

  // Waiting is checked first, or the empty text would flash while the types load.
  const body = () => {
    if (pending.status === 'waiting') return null;
    if (!categories.length) {
      return (
        <View style={styles.center} testID="create-vouchers-empty">
          <AppText size={18} align="center">
            Your Voucher types is empty
          </AppText>
        </View>
      );
    }
    return form();
  };

  return (
    <AppSecondaryAppBar
      title="Create Vouchers"
      back
      action={<WalletAction onPress={() => void AppNavigator.navigateToWalletScreen(context)} />}
    >
      <View style={styles.fill} testID="create-vouchers">
        {body()}
      </View>
    </AppSecondaryAppBar>
  );
}

/**
 * The row shares its width 2 to 1 after the gap: of 312, the amount gets 200 and the count 100.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 20, gap: 10 },
  formCard: { backgroundColor: colors.white, borderRadius: 16, padding: 16, gap: 20 },
  row: { flexDirection: 'row', gap: 12 },
  twoThirds: { flex: 2 },
  oneThird: { flex: 1 },
});
