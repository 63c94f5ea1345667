/*
 * Collects a delivery address and sends it through the cart service chain, either as a new address
 * or as a change to an existing one. The route params pick the mode once; from then on the texts
 * live in one form state and the address type in another, and the two are joined when the request
 * is built. A tap on the save button runs the checks, takes a trimmed copy, sets a lock and hands
 * the request to the service. The lock must be released on success and on failure alike, or later
 * taps do nothing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { attempt } from '../../core/attempt';
import { useScreenContext } from '../../core/screen_context';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import type { RootParamList } from '../../navigation/routes';
import { appToast } from '../../resources/helpers/app_toast';
import { colors } from '../../resources/theme';
import { AppSquareButton } from '../../widget/app_button';
import { AppNumberTextfield } from '../../widget/app_number_textfield';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { AppText } from '../../widget/app_text';
import { AppTextfield } from '../../widget/app_textfield';
import type { IconName } from '../../widget/field_frame';
import { AddressType } from '../more/model/address_response_model';

/**
 * The order here is the order of the buttons on screen. Each value also serves as the button's
 * label, its React key and the end of its testID, so changing a value changes all of these as well
 * as what is sent as addressType.
 */
const TYPES: { value: AddressType; icon: IconName }[] = [
  { value: AddressType.Home, icon: 'home-outline' },
  { value: AddressType.Office, icon: 'business-outline' },
  { value: AddressType.Others, icon: 'location-outline' },
];

/** The stored type as one of the three (stored in any letter case); Home when it is none of them. */
export function addressTypeOf(stored: string | null | undefined): AddressType {
  // Both sides are lowered and the stored text is also trimmed, so " OFFICE " still finds Office.
  // A null or undefined type becomes an empty text first, so that trim has a string to work on.
  return TYPES.find((t) => t.value.toLowerCase() === (stored ?? '').trim().toLowerCase())?.value ?? AddressType.Home;
}

/**
 * Holds the texts exactly as typed, spaces included. The fields must stay strings: the checks and
 * the trimming below call trim on them, and the setter in the screen writes plain text under any
 * of these keys.
 */
export type AddressForm = {
  name: string;
  address: string;
  pincode: string;
  city: string;
  state: string;
  phoneNumber: string;
  alternativeNumber: string;
};

/** The first failing check's message, on trimmed texts, or null when the form may be sent. */
export function addressFormError(f: AddressForm): string | null {
  // The checks run in the order of the fields on screen, so with several blanks the toast names
  // the topmost one. A name of spaces counts as blank. The alternative number has no check because
  // it is optional.
  if (!f.name.trim()) return 'Please enter your full name';
  if (!f.address.trim()) return 'Please enter your complete address';
  // Counts the characters left after trimming: "560001 " passes with 6, "56001" is refused with 5.
  if (f.pincode.trim().length !== 6) return 'Please enter a valid 6-digit pincode';
  if (!f.city.trim()) return 'Please enter your city';
  if (!f.state.trim()) return 'Please enter your state';
  if (!f.phoneNumber.trim()) return 'Please enter your Phone number';
  return null;
}

/**
 * Builds a new object and leaves the form state as it is, so the fields don't change under the
 * user when a save is refused. The cast is needed because Object.fromEntries forgets the key
 * names.
 */
const trimmed = (f: AddressForm): AddressForm =>
  Object.fromEntries(Object.entries(f).map(([k, v]) => [k, v.trim()])) as AddressForm;

/** The add and edit form of a delivery address (the AddressScreen route). */
export function ManageAddressScreen() {
  const args = useRoute<RouteProp<RootParamList, 'AddressScreen'>>().params;
  const context = useScreenContext();
  const services = useServiceChain(ServiceChain.cart);
  const isEdit = args.isEdit;
  // The initialiser runs on the first render alone, so params that change later don't overwrite
  // what the user has typed. In add mode no address values are read from the params.
  const [form, setForm] = useState<AddressForm>(() =>
    isEdit
      ? {
          name: args.name,
          address: args.address,
          pincode: args.pincode,
          city: args.city,
          state: args.state,
          phoneNumber: args.phoneNumber,
          alternativeNumber: args.alternativeNumber,
        }
      : { name: '', address: '', pincode: '', city: '', state: '', phoneNumber: '', alternativeNumber: '' },
  );
  // An edit starts from the address's own type, so saving untouched keeps "Office" or "Others".
  const [type, setType] = useState<AddressType>(() => (isEdit ? addressTypeOf(args.addressType) : AddressType.Home));
  // A ref rather than state, because a ref changes at once: a second tap that comes before the
  // next render already sees the lock.
  const saving = useRef(false);
  // Returns a change handler for one key. The update works from the latest form, not the rendered
  // one, so two fields changed before a render both keep their text.
  const set = (key: keyof AddressForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const save = () => {
    if (saving.current) return;
    // The checks come before the lock is taken; an early return after it would leave the lock set
    // and the button dead.
    const error = addressFormError(form);
    if (error) {
      appToast(error);
      return;
    }
    // Taken once, so the request and the form shown after an edit hold the same texts.
    const sent = trimmed(form);
    // The service uses its own names for two fields: name goes out as fullname and address as
    // completeAddress. The type joins here because it is kept outside the form state.
    const fields = {
      fullname: sent.name,
      completeAddress: sent.address,
      pincode: sent.pincode,
      city: sent.city,
      state: sent.state,
      phoneNumber: sent.phoneNumber,
      alternativeNumber: sent.alternativeNumber,
      addressType: type,
    };
    // Set before the asynchronous work starts, so there is no gap in which a second tap could send
    // the address twice.
    saving.current = true;
    // A refused or failed save keeps what was typed (a failed one is told in a toast); an added
    // address closes the form (the service does).
    attempt('Save address', async () => {
      // The finally below releases the lock on a refusal and on a throw too, so the user can
      // correct the form and try again. The error itself still travels on to attempt.
      try {
        const ok = await (isEdit
          ? services.editAddress(context, args.addressId, fields)
          : services.addAddress(context, fields));
        // An edit stays open showing what was saved, as the backend now holds it.
        if (ok && isEdit && context.mounted()) setForm(sent);
      } finally {
        saving.current = false;
      }
    });
  };

  // With keyboardShouldPersistTaps set to "handled", a tap on a type or on the save button works
  // while the keyboard is open, instead of merely closing it.
  return (
    <AppSecondaryAppBar title={isEdit ? 'Edit Address' : 'Add New Address'} margin back>
      <ScrollView testID="address-form" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.types} accessibilityRole="radiogroup" accessibilityLabel="Address type">
          {TYPES.map(({ value, icon }) => {
            // The selection is derived from the type state and not stored per button, so choosing
            // one type clears the previous one without further code.
            const on = value === type;
            const tint = on ? colors.brandBlue : colors.textSecondary;
            return (
              <Pressable
                key={value}
                testID={`address-type-${value}`}
                accessibilityRole="radio"
                accessibilityLabel={value}
                aria-checked={on}
                onPress={() => setType(value)}
                style={[styles.type, { backgroundColor: on ? colors.selectedFill : colors.unselectedFill }]}
              >
                <Ionicons name={icon} size={16} color={tint} />
                <AppText size={14} weight={600} color={tint}>
                  {value}
                </AppText>
              </Pressable>
            );
          })}
        </View>
        <AppTextfield
          hint="Enter your full name"
          icon="person-outline"
          value={form.name}
          onChangeText={set('name')}
          testID="address-fullname"
        />
        <AppTextfield
          hint="House no, Building, Street, Area"
          icon="location-outline"
          value={form.address}
          onChangeText={set('address')}
          testID="address-line"
        />
        <AppNumberTextfield
          hint="Enter pincode"
          icon="navigate-outline"
          maxLength={6}
          value={form.pincode}
          onChangeText={set('pincode')}
          testID="address-pincode"
        />
        <View style={styles.row}>
          <View style={styles.half}>
            <AppTextfield
              hint="City"
              icon="business-outline"
              value={form.city}
              onChangeText={set('city')}
              testID="address-city"
            />
          </View>
          <View style={styles.half}>
            <AppTextfield
              hint="State"
              icon="map-outline"
              value={form.state}
              onChangeText={set('state')}
              testID="address-state"
            />
          </View>
        </View>
        <AppNumberTextfield
          hint="Phone number"
          icon="call-outline"
          maxLength={10}
          value={form.phoneNumber}
          onChangeText={set('phoneNumber')}
          testID="address-phone"
        />
        <AppNumberTextfield
          hint="Alternate Phone number (Optional)"
          icon="call-outline"
          maxLength={10}
          value={form.alternativeNumber}
          onChangeText={set('alternativeNumber')}
          testID="address-alternative-phone"
        />
        <View style={styles.note}>
          <Ionicons name="information-circle-outline" size={18} color={colors.infoBoxText} />
          <AppText size={12} color={colors.infoBoxText} numberOfLines={3} style={styles.noteText}>
            Ensure your address details are accurate for a smooth delivery experience
          </AppText>
        </View>
        <AppSquareButton label={isEdit ? 'Update Address' : 'Save Address'} onPress={save} testID="address-save" />
      </ScrollView>
    </AppSecondaryAppBar>
  );
}

/**
 * The flex of 1 on type gives the three buttons equal widths, and on half it splits the row evenly
 * between city and state. The hidden overflow clips the coloured fills to the rounded border.
 */
const styles = StyleSheet.create({
  content: { gap: 14, paddingBottom: 24 },
  types: { flexDirection: 'row', borderWidth: 1, borderColor: colors.borderSoft, borderRadius: 5, overflow: 'hidden' },
  type: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 12 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 10,
    backgroundColor: colors.infoBoxFill,
  },
  noteText: { flex: 1 },
});
