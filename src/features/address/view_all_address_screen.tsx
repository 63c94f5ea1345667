/*
 * Lists the saved addresses and lets the user pick the one checkout uses, or add, edit and delete.
 * A tap is a tentative choice kept in local state; the button at the bottom writes it to the
 * app-wide singleton. Changes go to the backend first, and the list is then loaded again instead
 * of being patched locally. Each load also brings the singleton's chosen address in line with the
 * fresh list.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { attempt } from '../../core/attempt';
import { useScreenContext, type ScreenContext } from '../../core/screen_context';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import { AppSingleton } from '../../core/singleton/app_singleton';
import { usePending } from '../../core/use_pending';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { appToast } from '../../resources/helpers/app_toast';
import { AppSquareButton } from '../../widget/app_button';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { AppText } from '../../widget/app_text';
import { ErrorMessage } from '../../widget/error_message';
import { AddressType, type AddressResponseModel } from '../more/model/address_response_model';
import { forgetDeletedAddress, syncSelectedAddress } from './address_choice';
import { AddressTile } from './address_tile';

/**
 * Has the same keys as the arguments an edit passes. With isEdit false the form starts from its
 * own blanks and Home, and calls the add service, so the empty id is not used.
 */
const NEW_ADDRESS = {
  name: '',
  address: '',
  pincode: '',
  city: '',
  state: '',
  addressId: '',
  phoneNumber: '',
  alternativeNumber: '',
  addressType: AddressType.Home,
  isEdit: false,
};

/** "View all addresses": the user's addresses, choosing the one checkout uses, edit, delete, add. */
export function ViewAllAddressScreen() {
  return (
    <AppSecondaryAppBar title="View all addresses" margin back>
      <AllAddressList />
    </AppSecondaryAppBar>
  );
}

/** Whether a tile is marked: the tapped address once there is one, else the chosen default. */
function isMarked(address: AddressResponseModel, tappedId: string): boolean {
  // A tap overrides the default for display: with A as the default and B tapped, B alone is
  // marked, although checkout still uses A until the button is pressed. An empty tappedId means
  // nothing has been tapped.
  if (tappedId) return address.id === tappedId;
  const chosen = AppSingleton.instance.selectedAddress;
  return !!chosen && address.id === chosen.id;
}

/**
 * Sits inside the app bar's screen and holds all of the state. Its hooks run before the early
 * returns below, as React needs the same hooks in the same order on each render.
 */
function AllAddressList() {
  const context = useScreenContext();
  const services = useServiceChain(ServiceChain.cart);
  const { pending, reload } = usePending(async () => {
    // Syncing happens before the list is returned, so the tiles drawn from it already compare with
    // the updated choice. Without a list the sync is skipped and the choice stays.
    const list = await services.getAllAddress(context);
    // The chosen address follows the list: an edit shows at checkout, one gone elsewhere is dropped.
    if (list) syncSelectedAddress(list);
    return list;
  });
  // By id, so that after a reload the tapped address is the list's fresh copy of it.
  const [tappedId, setTappedId] = useState('');
  // The singleton is not React state, so writing to it draws nothing; bumping this counter forces
  // the render.
  const [, redraw] = useState(0);
  const list = pending.status === 'done' ? (pending.value ?? []) : [];

  // Whatever the form did, the list shows what the backend now holds.
  const openForm = async (open: (c: ScreenContext) => Promise<unknown>) => {
    // Resolves when the form has closed, so the reload sees its result. The screen may be gone by
    // then, hence the mounted check.
    await open(context);
    if (context.mounted()) await reload();
  };
  const addNew = () =>
    attempt('Add address', () => openForm((c) => AppNavigator.navigateToManageAddressScreen(c, NEW_ADDRESS)));

  // The address leaves the list only once the backend has deleted it.
  const onDelete = (addressId: string) =>
    attempt('Delete address', async () => {
      // A refused delete stops here, leaving the choice, the tap and the list untouched.
      if (!(await services.deleteAddress(context, addressId))) return;
      forgetDeletedAddress(addressId);
      // Clears the tap on the deleted address, so the mark falls back to the default.
      if (tappedId === addressId) setTappedId('');
      if (context.mounted()) await reload();
    });

  const useThisAddress = () => {
    // Looked up in the current list, so a tapped address that a reload no longer returns counts as
    // no choice, and the user gets the first toast.
    const tapped = tappedId ? list.find((a) => a.id === tappedId) : undefined;
    if (!tapped) {
      appToast('Please select an address to make a default address');
      return;
    }
    // Choosing the present default again changes nothing and is answered with its own toast.
    if (tappedId === AppSingleton.instance.selectedAddress?.id) {
      appToast('Please select a different address');
      return;
    }
    AppSingleton.instance.selectedAddress = tapped;
    // Has to follow the write above, because the render it causes reads the singleton.
    redraw((n) => n + 1);
    appToast('Default address is changed');
  };

  const addButton = <AppSquareButton label="+ Add New Address" height={50} onPress={addNew} testID="address-add-new" />;

  if (pending.status === 'waiting') return <View style={styles.fill} testID="address-list-waiting" />;
  // A list that could not be read is not an empty one.
  if (pending.status === 'error') {
    return (
      <View style={[styles.fill, styles.center]} testID="address-list-error">
        <ErrorMessage>{pending.message}</ErrorMessage>
      </View>
    );
  }
  if (list.length === 0) {
    return (
      <View style={[styles.fill, styles.center]} testID="address-list-empty">
        <AppText size={18} align="center">
          Your address list is empty
        </AppText>
        <View style={styles.emptyButton}>{addButton}</View>
      </View>
    );
  }
  return (
    <View style={styles.fill} testID="address-list">
      {addButton}
      <AppText size={16} weight={600} style={styles.heading}>
        Saved Addresses
      </AppText>
      <ScrollView style={styles.fill} contentContainerStyle={styles.tiles}>
        {list.map((address, i) => {
          const marked = isMarked(address, tappedId);
          address.isSelected = marked;
          return (
            <AddressTile
              key={address.id ?? `no-id-${i}`}
              context={context}
              address={address}
              marked={marked}
              onTap={() => setTappedId(address.id ?? '')}
              onDelete={onDelete}
              onFormClosed={() => {
                if (context.mounted()) void reload();
              }}
            />
          );
        })}
      </ScrollView>
      <AppSquareButton label="Use this address" height={50} onPress={useThisAddress} testID="address-use-this" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', gap: 16 },
  emptyButton: { alignSelf: 'stretch' },
  heading: { marginTop: 16, marginBottom: 8 },
  tiles: { gap: 12, paddingBottom: 16 },
});
