import { StyleSheet, View } from 'react-native';

import { colors } from '../../resources/theme';
import { AppButton } from '../../widget/app_button';
import { AppText } from '../../widget/app_text';

export const CONFIRM_EMAIL = 'Confirm e-mail';

type Props = {
  /** The e-mail as the backend masked it. */
  email: string;
  onConfirm: () => void;
  /** A confirmation is under way: the button takes no taps. */
  busy: boolean;
};

/** Tells of vouchers held back until the person confirms that the e-mail they were sent to is theirs. */
export function VouchersWaitingCard({ email, onConfirm, busy }: Props) {
  return (
    <View style={styles.card} testID="vouchers-waiting">
      <AppText size={15} color={colors.infoBoxText}>
        {`Vouchers sent to ${email} are waiting. Confirm your e-mail to see them.`}
      </AppText>
      <AppButton
        label={CONFIRM_EMAIL}
        onPress={onConfirm}
        disabled={busy}
        height={45}
        testID="vouchers-confirm-email"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: 12,
    padding: 16,
    marginBottom: 16,
    borderRadius: 12,
    backgroundColor: colors.infoBoxFill,
    borderColor: colors.brandBlue,
    borderWidth: 1,
  },
});
