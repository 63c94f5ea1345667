import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ScreenContext } from '../../core/screen_context';
import { AppFunctions } from '../../resources/helpers/app_functions';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { colors } from '../../resources/theme';
import { AppText } from '../../widget/app_text';
import { IconButton } from '../../widget/icon_button';
import { AddressType, type AddressResponseModel } from '../more/model/address_response_model';

type Props = {
  context: ScreenContext;
  address: AddressResponseModel;
  /** Bordered blue, with its box checked. */
  marked?: boolean;
  /** A tap on the card (not on its box or buttons). */
  onTap?: () => void;
  /** After "Delete" in the confirmation, with the record's id ("" when it has none); no delete button without it. */
  onDelete?: (addressId: string) => void;
  /** When the edit form this tile opened has closed. */
  onFormClosed?: () => void;
};

/**
 * Compares without regard to letter case, so "OFFICE" and "Office" both count. A missing type
 * gives undefined, which is not equal to "office", so the tile falls back to the house icon.
 */
export const isOffice = (address: AddressResponseModel) => address.addressType?.toLowerCase() === 'office';

/** The values the edit form opens with: every missing text as "", the stored type kept. */
export function editArgs(address: AddressResponseModel) {
  // The two phone numbers are passed on without a default, unlike the other texts. The form calls
  // trim on each value it holds, so both have to be strings by the time they get there. The isEdit
  // flag is what makes the form start from these values and update the record instead of adding
  // one.
  return {
    name: address.name ?? '',
    address: address.address ?? '',
    pincode: address.pincode ?? '',
    city: address.city ?? '',
    state: address.state ?? '',
    addressId: address.id ?? '',
    phoneNumber: address.phoneNumber,
    alternativeNumber: address.alternativeNumber,
    addressType: address.addressType ?? AddressType.Home,
    isEdit: true,
  };
}

/** One delivery address: type, contact, address line, city and postal code, with edit and delete. */
export function AddressTile({ context, address, marked = false, onTap, onDelete, onFormClosed }: Props) {
  const id = address.id ?? '';
  const askDelete = () =>
    AppFunctions.showConfirmationDialogue(
      context,
      'Confirmation',
      'Are you sure you want to delete this address?',
      'Delete',
      'Cancel',
      () => {
        AppFunctions.closeDialog();
        onDelete?.(id);
      },
    );
  const edit = async () => {
    await AppNavigator.navigateToManageAddressScreen(context, editArgs(address));
    onFormClosed?.();
  };
  const tint = marked ? colors.brandBlue : colors.iconMuted;
  return (
    <View style={[styles.card, { borderColor: marked ? colors.brandBlue : colors.tileSmallBorder }]}>
      {/* The tile's text is the choice; the edit and delete buttons sit beside it, not inside it. */}
      <Pressable
        testID={`address-tile-${id}`}
        accessibilityRole={onTap ? 'checkbox' : undefined}
        accessibilityLabel={`${address.addressType ?? 'Address'}: ${address.name ?? ''}`}
        aria-checked={onTap ? marked : undefined}
        onPress={onTap}
        disabled={!onTap}
        style={styles.body}
      >
        <View style={styles.head}>
          <Ionicons name={isOffice(address) ? 'business-outline' : 'home-outline'} size={20} color={colors.brandBlue} />
          <AppText size={16} weight={700} numberOfLines={2} style={styles.type} testID={`address-tile-${id}-type`}>
            {address.addressType ?? ''}
          </AppText>
          {/* The box shows the mark only; a tap on it selects nothing (it takes the touch). */}
          <View onStartShouldSetResponder={() => true} testID={`address-tile-${id}-check`} aria-hidden>
            <Ionicons name={marked ? 'checkbox' : 'square-outline'} size={22} color={tint} />
          </View>
        </View>
        <AppText numberOfLines={2} ellipsizeMode="tail" color={colors.textSecondary}>
          {`Contact name: ${address.name ?? ''}`}
        </AppText>
        <AppText numberOfLines={2} ellipsizeMode="tail" color={colors.textSecondary}>
          {`Address: ${address.address ?? ''}`}
        </AppText>
        <AppText color={colors.textSecondary}>{`City & State: ${address.city || address.state || ''}`}</AppText>
        <AppText color={colors.textSecondary}>{`Postal code: ${address.pincode ?? ''}`}</AppText>
      </Pressable>
      <View style={styles.actions}>
        <IconButton
          testID={`address-tile-${id}-edit`}
          icon="create-outline"
          label="Edit address"
          onPress={() => void edit()}
          size={16}
          color={colors.brandBlue}
          style={styles.round}
        />
        {onDelete ? (
          <IconButton
            testID={`address-tile-${id}-delete`}
            icon="trash-outline"
            label="Delete address"
            onPress={askDelete}
            size={16}
            color={colors.danger}
            style={styles.round}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    gap: 8,
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.25,
    shadowRadius: 3,
    elevation: 2,
  },
  body: { flex: 1, gap: 4 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 2 },
  type: { flex: 1 },
  actions: { justifyContent: 'flex-end', gap: 8 },
  round: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.selectedFill,
  },
});
