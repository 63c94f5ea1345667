/*
 * Shows one voucher as a gift card, with its value, code, recipient, dates and status, and offers
 * to copy the code or share a message. The voucher arrives whole in the route's parameters, and
 * nothing is fetched or changed here. The screen component owns the copy and share actions and
 * hands the copy action down to the card; the small components below it only draw what they are
 * given. Missing values are replaced by fallback texts in the card, before they reach the rows.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { attempt } from '../../core/attempt';
import { errorText } from '../../core/error_text';
import { createLogger } from '../../core/logger';
import { shareSheet } from '../../core/platform/share';
import type { RootParamList } from '../../navigation/routes';
import { appToast } from '../../resources/helpers/app_toast';
import { colors, voucherColors } from '../../resources/theme';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { AppText } from '../../widget/app_text';
import type { IconName } from '../../widget/field_frame';
import type { CreatedVoucherResponseModel } from './model/created_voucher_response_model';
import { DEFAULT_VOUCHER_TYPE, voucherDate, voucherShareText, voucherValue } from './voucher_texts';

/**
 * The voucher model calls the code a secret that is never logged, so neither the voucher nor its
 * share text belongs in a message written here.
 */
const log = createLogger('VoucherFullDetail');

/**
 * The size applies to the icon alone: the tile stays 36 by 36, so icons of 16, 18 and 22 all sit
 * centred in equal squares and the rows line up.
 */
function IconTile({ icon, color = colors.white, size = 18 }: { icon: IconName; color?: string; size?: number }) {
  return (
    <View style={styles.tile}>
      <Ionicons name={icon} size={size} color={color} />
    </View>
  );
}

/**
 * The caller's style comes after the base and wins where both set a value: the value box gets a
 * radius of 16 over 12 and a border of 1.5 over 1. An array is accepted too, as the status box
 * passes one, because React Native flattens nested styles.
 */
function Box({ children, style }: { children: ReactNode; style?: object }) {
  return <View style={[styles.box, style]}>{children}</View>;
}

/**
 * The value must be a finished text, so the caller settles null first. The text column takes the
 * width left beside the tile, which lets a long e-mail wrap inside the card.
 */
function DetailRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.detailRow}>
      <IconTile icon={icon} size={16} />
      <View style={styles.fill}>
        <AppText size={11} color={voucherColors.white70}>
          {label}
        </AppText>
        <AppText size={13} weight={600} color={colors.white}>
          {value}
        </AppText>
      </View>
    </View>
  );
}

/**
 * Knows two states only. The caller passes isRedeemed === true, so false and null both arrive as
 * false and are drawn as "Active".
 */
function StatusBox({ redeemed }: { redeemed: boolean }) {
  // One tone colours both the icon and the status word, so they cannot disagree; the border has
  // its own pair of colours, chosen by the same flag.
  const tone = redeemed ? voucherColors.statusRedeemed : voucherColors.statusActive;
  // The "VALID" pill is left out altogether for a redeemed voucher, so a test can look for its
  // testID to tell the states apart.
  return (
    <Box
      style={[
        styles.statusBox,
        { borderColor: redeemed ? voucherColors.statusRedeemedBorder : voucherColors.statusActiveBorder },
      ]}
    >
      <IconTile icon={redeemed ? 'close-circle-outline' : 'checkmark-circle-outline'} color={tone} />
      <View style={styles.fill}>
        <AppText size={11} weight={600} color={voucherColors.white80} style={styles.spaced1}>
          STATUS
        </AppText>
        <AppText size={16} weight={700} color={tone} testID="voucher-detail-status">
          {redeemed ? 'Redeemed' : 'Active'}
        </AppText>
      </View>
      {redeemed ? null : (
        <View style={styles.pill} testID="voucher-detail-valid">
          <AppText size={10} weight={700} color={voucherColors.statusActive} style={styles.spaced1}>
            VALID
          </AppText>
        </View>
      )}
    </Box>
  );
}

/** The gift card of one voucher. */
function GiftCard({ voucher, onCopy }: { voucher: CreatedVoucherResponseModel; onCopy: () => void }) {
  // The circles come first so that the content after them is drawn on top. The code is shown in
  // full whatever isCodeRevealed says, since that flag serves the recipient's list. Each member
  // that may be null gets a substitute here: a default type, an empty batch name or code, "Not
  // assigned", or a text for a missing date; voucherValue is given the amount as it is, null
  // included.
  return (
    <View style={styles.card}>
      <View style={[styles.circle, styles.circleTop]} />
      <View style={[styles.circle, styles.circleBottom]} />
      <View style={styles.giftTile}>
        <Ionicons name="gift" size={22} color={colors.white} />
      </View>
      <AppText size={14} weight={700} color={voucherColors.white90} style={styles.spaced2}>
        GIFT VOUCHER
      </AppText>
      <AppText size={22} weight={700} color={colors.white}>
        {voucher.voucherType ?? DEFAULT_VOUCHER_TYPE}
      </AppText>
      <AppText size={14} color={voucherColors.white80}>
        {voucher.batchName ?? ''}
      </AppText>

      <Box style={styles.valueBox}>
        <View style={styles.fill}>
          <AppText size={12} weight={600} color={voucherColors.white80} style={styles.spaced12}>
            VOUCHER VALUE
          </AppText>
          <AppText size={32} weight={700} color={colors.white} testID="voucher-detail-value">
            {voucherValue(voucher.amount)}
          </AppText>
        </View>
        <IconTile icon="cash-outline" size={22} />
      </Box>

      <Box style={styles.codeBox}>
        <View style={styles.fill}>
          <AppText size={11} weight={600} color={voucherColors.white80} style={styles.spaced1}>
            VOUCHER CODE
          </AppText>
          <AppText
            size={18}
            weight={700}
            color={colors.white}
            style={styles.spaced15}
            testID="voucher-detail-code"
            selectable
          >
            {voucher.voucherCode ?? ''}
          </AppText>
        </View>
        <Pressable
          testID="voucher-copy"
          accessibilityRole="button"
          accessibilityLabel="Copy voucher code"
          onPress={onCopy}
        >
          <IconTile icon="copy-outline" />
        </Pressable>
      </Box>

      <Box style={styles.detailsBox}>
        <DetailRow icon="person-outline" label="Assigned To" value={voucher.assignedTo ?? 'Not assigned'} />
        <DetailRow
          icon="calendar-outline"
          label="Expires On"
          value={voucherDate(voucher.expiryDate) ?? 'No expiry date'}
        />
        <DetailRow icon="time-outline" label="Created" value={voucherDate(voucher.createdAt) ?? 'Not available'} />
      </Box>

      <StatusBox redeemed={voucher.isRedeemed === true} />
    </View>
  );
}

/**
 * One voucher the user bought for someone else, as a gift card: its creator sees the code in
 * full, copies it and shares it with a ready-made message.
 */
export function VoucherFullDetail() {
  // The route must be opened with a voucher: without parameters this line throws. The record is
  // the one the opener passed, so a voucher claimed since then still shows its earlier status.
  const { voucher } = useRoute<RouteProp<RootParamList, 'VoucherFullDetail'>>().params;

  const copy = () =>
    attempt('Copy voucher code', async () => {
      // The clipboard takes a string, so a null code is replaced by empty text.
      await Clipboard.setStringAsync(voucher.voucherCode ?? '');
      // Runs only once the write has finished; if the write rejects, this line is skipped and the
      // person is not told that the code was copied.
      appToast('Voucher code copied to clipboard!');
    });
  // Catches its own errors, so the button can start it with void and leave no rejected promise
  // behind.
  const share = async () => {
    try {
      // The await keeps a rejection inside the try: returning the promise without it would let the
      // error pass the catch. The text is built inside the try as well, so an error there ends up
      // in the same place.
      await shareSheet.shareText(voucherShareText(voucher));
    } catch (error) {
      // The person closing the sheet, or a browser without sharing: nothing to tell them.
      log.warn(`Share ended: ${errorText(error)}`);
    }
  };

  // The share button stands outside the card but inside the scroll view, so it stays reachable
  // when the card is taller than the screen. While the button is not pressed, its style array
  // holds false, which React Native ignores.
  return (
    <AppSecondaryAppBar title="Voucher Details" back>
      <ScrollView testID="voucher-detail" contentContainerStyle={styles.content}>
        <GiftCard voucher={voucher} onCopy={copy} />
        <Pressable
          testID="voucher-share"
          accessibilityRole="button"
          accessibilityLabel="Share Voucher"
          onPress={() => void share()}
          style={({ pressed }) => [styles.share, pressed && styles.pressed]}
        >
          <Ionicons name="share-social-outline" size={20} color={colors.white} />
          <AppText size={16} weight={600} color={colors.white}>
            Share Voucher
          </AppText>
        </Pressable>
      </ScrollView>
    </AppSecondaryAppBar>
  );
}

/**
 * The card's overflow: 'hidden' is what cuts the circles at its rounded edge: the top one is 120
 * wide and shifted by -30, so 90 of its width and height lie within the card. The radius of 999
 * exceeds half of either circle's size, which keeps both round if they are resized. The numbers in
 * the spaced names are letter spacings without the decimal point: spaced12 is 1.2 and spaced15 is
 * 1.5, while spaced1 and spaced2 are whole. The plain background colour under each gradient shows
 * wherever the gradient is not drawn.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingTop: 20, paddingBottom: 20, gap: 30 },
  card: {
    marginHorizontal: 8,
    borderRadius: 24,
    padding: 24,
    overflow: 'hidden',
    backgroundColor: colors.brandBlue,
    backgroundImage: `linear-gradient(135deg, ${voucherColors.brandBlue80}, ${colors.brandBlue}, ${voucherColors.brandBlue90})`,
    boxShadow: `0px 8px 20px ${voucherColors.brandShadow}`,
  },
  circle: { position: 'absolute', borderRadius: 999 },
  circleTop: { width: 120, height: 120, top: -30, right: -30, backgroundColor: voucherColors.white10 },
  circleBottom: { width: 140, height: 140, bottom: -40, left: -40, backgroundColor: voucherColors.white06 },
  giftTile: {
    position: 'absolute',
    top: 24,
    right: 24,
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: voucherColors.white15,
  },
  spaced1: { letterSpacing: 1 },
  spaced12: { letterSpacing: 1.2 },
  spaced15: { letterSpacing: 1.5 },
  spaced2: { letterSpacing: 2 },
  box: {
    backgroundColor: voucherColors.white15,
    borderRadius: 12,
    padding: 14,
    borderWidth: 1,
    borderColor: voucherColors.white25,
  },
  valueBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 20,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: voucherColors.white40,
  },
  codeBox: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  detailsBox: { marginTop: 16, gap: 12, borderWidth: 0 },
  detailRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  statusBox: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 16 },
  tile: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: voucherColors.white15,
  },
  pill: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: voucherColors.statusActive,
    backgroundColor: voucherColors.statusActiveFill,
  },
  share: {
    marginHorizontal: 8,
    height: 50,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: colors.brandBlue,
    backgroundImage: `linear-gradient(90deg, ${colors.brandBlue}, ${voucherColors.brandBlue80})`,
    boxShadow: `0px 6px 14px ${voucherColors.brandShadow}`,
  },
  pressed: { opacity: 0.85 },
});
