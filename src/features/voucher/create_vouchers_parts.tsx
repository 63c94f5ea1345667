/*
 * Draws the building blocks of the voucher forms: section cards, a header, the choice of balance
 * to pay from and the summary of the split. Nothing here keeps state or calculates money; values
 * come in through props and the only thing that goes out is the payment method tapped. The caller
 * owns that choice and must pass it back as a prop before the selection visibly moves. SectionCard
 * is also the frame of DistributionSummary, while the payment choice draws its own border and can
 * sit inside any container.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { rupees } from '../wallet/wallet_figures';
import { colors, voucherColors } from '../../resources/theme';
import { AppText } from '../../widget/app_text';
import type { IconName } from '../../widget/field_frame';
import { rupees2 } from './create_voucher_form';

/**
 * The values do not match the wording on screen: 'balance' is the option titled "Deposits" and
 * 'wallet' is the one titled "Redeemed", which shows withdrawamount. Swapping them would charge
 * the other balance while the screen looks right.
 */
export type PaymentMethod = 'wallet' | 'balance';

/** A white rounded card with an icon and a heading, for one section of the form. */
export function SectionCard({
  icon,
  title,
  subtitle,
  children,
}: {
  /**
   * Drawn inside the heading row, so an icon passed without a title does not appear.
   */
  icon?: IconName;
  /**
   * An empty string counts as no title, and the heading row is then left out altogether, so it
   * takes up no gap in the card.
   */
  title?: string;
  /**
   * Independent of the title: a card may have a subtitle alone.
   */
  subtitle?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.card}>
      {title ? (
        <View style={styles.heading}>
          {icon ? <Ionicons name={icon} size={20} color={colors.brandBlue} /> : null}
          <AppText size={16} weight={600}>
            {title}
          </AppText>
        </View>
      ) : null}
      {subtitle ? (
        <AppText size={14} color={colors.textSecondary} style={styles.subtitle}>
          {subtitle}
        </AppText>
      ) : null}
      {children}
    </View>
  );
}

/** The header card of the voucher screens: an icon, the title and the line under it. */
export function VoucherHeaderCard({ title, line }: { title: string; line: string }) {
  // The text column takes the width left by the fixed 48-point icon tile, so a long title or line
  // wraps instead of pushing past the card's edge.
  return (
    <View style={styles.header}>
      <View style={styles.headerIcon}>
        <Ionicons name="gift-outline" size={26} color={colors.brandBlue} />
      </View>
      <View style={styles.fill}>
        <AppText size={20} weight={700}>
          {title}
        </AppText>
        <AppText size={14} color={colors.textSecondary}>
          {line}
        </AppText>
      </View>
    </View>
  );
}

type OptionProps = {
  /**
   * Handed back unchanged to onSelect, so one handler can serve both options.
   */
  value: PaymentMethod;
  title: string;
  subtitle: string;
  icon: IconName;
  /**
   * Decided by the parent; the option does not remember being tapped.
   */
  selected: boolean;
  /**
   * Also called when the option is already selected, so the handler should tolerate receiving the
   * current value again.
   */
  onSelect: (value: PaymentMethod) => void;
  testID: string;
};

/**
 * One row of the radio group. The selection shows in the icon tint, the tile fill, the title
 * colour and the mark at the end, all from the same flag, and aria-checked tells screen readers
 * the same since colour alone would not.
 */
function PaymentOption({ value, title, subtitle, icon, selected, onSelect, testID }: OptionProps) {
  // Shared by the icon only; the title falls back to the primary text colour instead, so an
  // unselected option stays readable and does not look disabled.
  const tint = selected ? colors.brandBlue : colors.iconMuted;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={title}
      aria-checked={selected}
      onPress={() => onSelect(value)}
      style={styles.option}
    >
      <View
        style={[styles.optionIcon, { backgroundColor: selected ? voucherColors.chipSelectedFill : colors.borderSoft }]}
      >
        <Ionicons name={icon} size={20} color={tint} />
      </View>
      <View style={styles.fill}>
        <AppText size={15} weight={600} color={selected ? colors.brandBlue : colors.textPrimary}>
          {title}
        </AppText>
        <AppText size={13} color={colors.textSecondary}>
          {subtitle}
        </AppText>
      </View>
      {selected ? (
        <View style={styles.check}>
          <Ionicons name="checkmark" size={14} color={colors.white} />
        </View>
      ) : (
        <View style={styles.ring} />
      )}
    </Pressable>
  );
}

/** The two balances to pay from; exactly one is selected. Figures as the user record holds them. */
export function PaymentOptions({
  method,
  onSelect,
  balance,
  withdrawamount,
}: {
  /**
   * Compared with each option's own value below. As it holds a single value of a two-member type,
   * the options can never be both selected or both clear.
   */
  method: PaymentMethod;
  onSelect: (value: PaymentMethod) => void;
  /**
   * Shown under "Deposits"; display only, so a balance too small for the total does not disable
   * the option here.
   */
  balance: number;
  /**
   * Shown under "Redeemed", and likewise not compared with the total.
   */
  withdrawamount: number;
}) {
  return (
    <View>
      <AppText size={16} style={styles.optionsTitle}>
        Payment Method
      </AppText>
      <View style={styles.options} accessibilityRole="radiogroup" accessibilityLabel="Payment Method">
        <PaymentOption
          value="balance"
          title="Deposits"
          subtitle={`Use your account balance ${rupees(balance)}`}
          icon="wallet-outline"
          selected={method === 'balance'}
          onSelect={onSelect}
          testID="pay-with-balance"
        />
        <View style={styles.divider} />
        <PaymentOption
          value="wallet"
          title="Redeemed"
          subtitle={`Use redeemed balance ${rupees(withdrawamount)}`}
          icon="gift-outline"
          selected={method === 'wallet'}
          onSelect={onSelect}
          testID="pay-with-wallet"
        />
      </View>
    </View>
  );
}

/**
 * A label and its figure at opposite ends of a line. The value arrives as finished text, so money
 * and counts share the row and each caller picks its own format.
 */
function SummaryRow({
  label,
  value,
  testID,
  highlight = false,
}: {
  label: string;
  value: string;
  testID: string;
  /**
   * Enlarges and colours both texts, for the one figure that should stand out; off unless asked
   * for.
   */
  highlight?: boolean;
}) {
  return (
    <View style={styles.summaryRow}>
      <AppText
        size={highlight ? 16 : 14}
        weight={highlight ? 600 : 400}
        color={highlight ? colors.brandBlue : colors.textSecondary}
      >
        {label}
      </AppText>
      <AppText
        size={highlight ? 18 : 14}
        weight={highlight ? 700 : 600}
        color={highlight ? colors.brandBlue : colors.textPrimary}
        testID={testID}
      >
        {value}
      </AppText>
    </View>
  );
}

/** How the total splits: total, recipients and the value of each voucher. */
export function DistributionSummary({
  total,
  recipients,
  perVoucher,
}: {
  /**
   * Written by rupees2 with two decimals and no thousands separator: 1234.5 becomes ₹1234.50. The
   * payment options use a different helper, so the same amount may look different there.
   */
  total: number;
  /**
   * Shown as given and not used to work out the share; the caller must derive it from the same
   * count text as perVoucher, or the rows disagree.
   */
  recipients: number;
  /**
   * The unrounded share; rounding happens only in the text. A total of 1000 over 3 recipients
   * arrives as 333.333… and reads ₹333.33, so the shown shares add up to 999.99 and must not be
   * used to rebuild the total.
   */
  perVoucher: number;
}) {
  return (
    <SectionCard icon="pie-chart-outline" title="Distribution Summary">
      <View style={styles.summary}>
        <SummaryRow label="Total Amount" value={rupees2(total)} testID="summary-total" />
        <SummaryRow label="Recipients" value={`${recipients} users`} testID="summary-recipients" />
        <View style={styles.divider} />
        <SummaryRow label="Per Voucher" value={rupees2(perVoucher)} testID="summary-per-voucher" highlight />
      </View>
    </SectionCard>
  );
}

/**
 * Some sizes depend on each other. The check and the ring are both 22 points wide, so selecting an
 * option does not shift its text. The subtitle's margin of -6 works against the card's gap of 12
 * and leaves 6 points under the heading; changing the gap alone alters that distance too.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 16,
    gap: 12,
    borderWidth: 1,
    borderColor: colors.borderLight,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  subtitle: { marginTop: -6 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.brandBlue,
    backgroundColor: voucherColors.headerFill,
  },
  headerIcon: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: voucherColors.chipSelectedFill,
  },
  optionsTitle: { marginBottom: 8 },
  options: {
    borderWidth: 1,
    borderColor: voucherColors.optionDivider,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  optionIcon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  check: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: voucherColors.ringIdle },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: voucherColors.optionDivider },
  summary: { borderRadius: 12, borderWidth: 1, borderColor: voucherColors.optionDivider, padding: 12, gap: 10 },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
