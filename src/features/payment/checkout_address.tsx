/*
 * Draws one delivery address as a bordered card in which the whole surface is a single button: a
 * press anywhere on it calls the onPress handed in. It holds no state and loads nothing, so what
 * it shows changes only with the address prop. A missing field becomes empty text after its label,
 * which keeps every row in place.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, radii } from '../../resources/theme';
import { AppText } from '../../widget/app_text';
import type { AddressResponseModel } from '../more/model/address_response_model';

/** The delivery address of the checkout; a tap opens the address list to choose another. */
export function CheckoutAddress({ address, onPress }: { address: AddressResponseModel; onPress: () => void }) {
  // Compared in lower case, so "Office" and "OFFICE" both get the building icon. A missing type
  // gives undefined here, which is not 'office', so it gets the house icon like any other word.
  const office = address.addressType?.toLowerCase() === 'office';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Change the delivery address"
      style={styles.card}
      testID="payment-address"
    >
      <View style={styles.row}>
        <Ionicons name={office ? 'business-outline' : 'home-outline'} size={20} color={colors.brandBlue} />
        <AppText size={16} weight={700} numberOfLines={2} style={styles.type}>
          {address.addressType ?? ''}
        </AppText>
        <Ionicons name="checkbox" size={22} color={colors.brandBlue} />
      </View>
      <AppText numberOfLines={2}>{`Contact name: ${address.name ?? ''}`}</AppText>
      <AppText numberOfLines={2}>{`Address: ${address.address ?? ''}`}</AppText>
      <AppText>{`City & State: ${address.city ?? address.state ?? ''}`}</AppText>
      <AppText>{`Postal code: ${address.pincode ?? ''}`}</AppText>
    </Pressable>
  );
}

/**
 * The type text takes the free width of its row, which pushes the checkbox icon to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: colors.brandBlue,
    borderRadius: radii.box,
    backgroundColor: colors.white,
    padding: 14,
    gap: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  type: { flex: 1, marginLeft: 8 },
});
