/*
 * Draws the hub from two independent requests, the category list and the created-voucher list,
 * each passed through listOf before it is drawn. A tapped chip stores the category's name as the
 * filter, and the created list is narrowed by comparing that name with each voucher's voucherType,
 * on the device and without a new request. Regaining focus starts both requests again, and the
 * filter state stays as it was. The remaining taps navigate or open the redeem sheet, and a tapped
 * voucher goes to its detail screen as the record itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useScreenContext } from '../../core/screen_context';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import type { Pending } from '../../core/use_pending';
import { usePending } from '../../core/use_pending';
import { AppFunctions } from '../../resources/helpers/app_functions';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { colors, voucherCardColor, voucherColors } from '../../resources/theme';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { AppText } from '../../widget/app_text';
import type { IconName } from '../../widget/field_frame';
import type { CreatedVoucherResponseModel } from './model/created_voucher_response_model';
import type { VoucherCategoriesResponseModel } from './model/voucher_categories_response_model';
import { REDEEM_VOUCHER_SHEET, RedeemVoucherPopup } from './redeem_voucher_popup';
import { voucherValue } from './voucher_texts';
import { VoucherCardOverlay, WalletAction } from './voucher_widgets';
import { chosenState } from '../../widget/selection';

/** The filter that lets every voucher through. */
const NO_FILTER = '0';

/** The list a finished call gave, or null while waiting, after a failure, or for nothing. */
function listOf<T>(pending: Pending<T[]>): T[] | null {
  // Both a missing value and an empty array fail the length test, so [] gives null while a
  // one-element list is returned as it is. Because waiting and empty share null, the section
  // builders below must test the status before they test the list.
  return pending.status === 'done' && pending.value?.length ? pending.value : null;
}

/**
 * One component for both card shapes: with a second line the icon and texts sit side by side
 * across the full width, without one the card takes an equal share of its row.
 */
function HubCard({
  icon,
  title,
  line,
  onPress,
  testID,
  size,
}: {
  icon: IconName;
  title: string;
  /**
   * Picks the layout as well as the text, so adding a line to one of the half-width cards would
   * also change its shape.
   */
  line?: string;
  onPress: () => void;
  testID: string;
  size: number;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.hubCard,
        line ? styles.hubCardWide : styles.hubCardHalf,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.hubIcon}>
        <Ionicons name={icon} size={24} color={colors.brandBlue} />
      </View>
      <View style={line ? styles.fill : undefined}>
        <AppText size={size} weight={700}>
          {title}
        </AppText>
        {line ? (
          <AppText size={14} color={colors.textSecondary}>
            {line}
          </AppText>
        ) : null}
      </View>
    </Pressable>
  );
}

function Empty({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.empty} testID={testID}>
      <AppText size={18} align="center">
        {text}
      </AppText>
    </View>
  );
}

/**
 * Holds no selection of its own: the chosen name comes in as filter and a tap only reports a name,
 * so the chips and the grid cannot disagree about what is chosen.
 */
function TypeChips({
  categories,
  filter,
  onFilter,
}: {
  categories: readonly VoucherCategoriesResponseModel[];
  filter: string;
  onFilter: (name: string) => void;
}) {
  return (
    <View>
      <AppText size={18} weight={700} style={styles.sectionTitle}>
        Voucher Types
      </AppText>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chips}
        contentContainerStyle={styles.chipRow}
      >
        {categories.map((category, i) => {
          const name = category.name ?? '';
          // Compared by name and not by id, because the grid filters by name too. Two categories
          // with the same name would therefore light up together.
          const on = name === filter;
          // The index in the key keeps keys unique when ids repeat or are missing: the first
          // category, without an id and named "Gift", gets "0-Gift".
          return (
            <Pressable
              key={`${i}-${category.id ?? name}`}
              testID={`voucher-type-chip-${i}`}
              accessibilityRole="button"
              accessibilityLabel={name}
              {...chosenState(on)}
              onPress={() => onFilter(name)}
              style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
            >
              <AppText size={11} weight={600} color={on ? colors.brandBlue : colors.textPrimary}>
                {name}
              </AppText>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The colour follows the place in the grid and not the voucher: when a filter removes the first
 * card, the second moves to position 0 and takes that position's colour.
 */
function CreatedVoucherCard({
  voucher,
  position,
  onOpen,
}: {
  voucher: CreatedVoucherResponseModel;
  position: number;
  onOpen: () => void;
}) {
  // The overlay comes last so that it is painted over the background and the texts. It ignores
  // touches, so a tap anywhere on the card still reaches this Pressable.
  return (
    <Pressable
      testID={`created-voucher-${position}`}
      accessibilityRole="button"
      onPress={onOpen}
      style={[styles.voucher, { backgroundColor: voucherCardColor(position) }]}
    >
      <AppText size={16} weight={500} color={colors.white} align="center">
        {voucher.voucherType ?? ''}
      </AppText>
      <AppText size={26} weight={700} color={colors.white} align="center">
        {voucherValue(voucher.amount)}
      </AppText>
      <AppText size={16} weight={500} color={colors.white} align="center">
        {voucher.voucherCode ?? ''}
      </AppText>
      <AppText size={14} weight={500} color={colors.white} align="center">
        (Tap to share)
      </AppText>
      <VoucherCardOverlay />
    </Pressable>
  );
}

/**
 * The voucher hub: create vouchers, see those assigned to me, redeem a code; the types on sale as
 * a filter strip and the vouchers I created as a grid. Both lists load on opening and again each
 * time the hub is shown again (back from creating a batch, say), so they are never older than the
 * screen the person just left.
 */
export function VoucherLanding() {
  const context = useScreenContext();
  const services = useServiceChain(ServiceChain.voucher);
  // A failed list shows its empty text, so a failure to reach the backend is also told in a toast.
  const types = usePending(() => services.getAllVoucherCategories(context), { toastFailure: true });
  const mine = usePending(() => services.viewCreatedVoucher(context), { toastFailure: true });
  const categoriesPending = types.pending;
  const createdPending = mine.pending;
  // A ref and not state, since flipping it must not cause a redraw.
  const opened = useRef(false);
  const reloadTypes = types.reload;
  const reloadMine = mine.reload;
  // The effect runs on each focus, and again if its callback changes while the screen is focused.
  // useCallback is therefore needed: with a fresh function on every render, each redraw would
  // start two more fetches. This also relies on both reload functions keeping their identity
  // between renders.
  useFocusEffect(
    useCallback(() => {
      // The first focus comes with the opening, when usePending already loads both lists, so it
      // only sets the flag. On coming back from the create screen the flag is true and both lists
      // are fetched, side by side and without waiting for each other.
      if (opened.current) {
        void reloadTypes();
        void reloadMine();
      }
      opened.current = true;
    }, [reloadTypes, reloadMine]),
  );
  // Keeps a name and not a category record, so the choice still matches after a reload has
  // replaced the records.
  const [filter, setFilter] = useState(NO_FILTER);

  const categories = listOf(categoriesPending);
  const created = listOf(createdPending);
  // Filtered by exact name, case included; positions (and colours) count in the shown list.
  const shown = created && (filter === NO_FILTER ? created : created.filter((v) => v.voucherType === filter));

  // No code and no onRedeemed are passed: the field starts empty, and a successful claim asks for
  // no reload here.
  const openRedeem = () =>
    void AppFunctions.openBottomSheet(context, <RedeemVoucherPopup context={context} />, REDEEM_VOUCHER_SHEET);

  const typesSection = () => {
    // Nothing is drawn while waiting, so the empty text cannot flash up before the reply is in.
    if (categoriesPending.status === 'waiting') return null;
    if (!categories) return <Empty text="Your Voucher types is empty" testID="voucher-types-empty" />;
    return <TypeChips categories={categories} filter={filter} onFilter={setFilter} />;
  };

  const createdSection = () => {
    // The blank view fills the space the grid will take.
    if (createdPending.status === 'waiting') return <View style={styles.fill} />;
    // Null here means there is no created list at all. A filter without matches leaves an empty
    // array, which goes on to the grid, since this text would be untrue for it.
    if (!shown) return <Empty text="You have not created any vouchers yet" testID="created-vouchers-empty" />;
    // FlashList needs a parent with a bounded height, which the filling View gives it. Even
    // indexes are left cells and odd ones right cells; each pads its inner side by 2.5, so the gap
    // between columns is 5, the same as the padding below each cell.
    return (
      <View style={styles.fill} testID="created-vouchers-grid">
        <FlashList
          data={shown}
          numColumns={2}
          keyExtractor={(v, i) => v.id ?? `${i}`}
          renderItem={({ item, index }) => (
            <View style={[styles.cell, index % 2 === 0 ? styles.cellLeft : styles.cellRight]}>
              <CreatedVoucherCard
                voucher={item}
                position={index}
                onOpen={() => void AppNavigator.navigateToViewCreatedVoucherDetailScreen(context, item)}
              />
            </View>
          )}
        />
      </View>
    );
  };

  return (
    <AppSecondaryAppBar
      title="Vouchers"
      back
      margin
      action={<WalletAction onPress={() => void AppNavigator.navigateToWalletScreen(context)} />}
    >
      <View style={styles.fill} testID="voucher-landing">
        <HubCard
          testID="voucher-create-card"
          icon="add-circle-outline"
          title="Create Vouchers"
          line="Distribute vouchers to multiple recipients"
          size={20}
          onPress={() => void AppNavigator.navigateToCreateVoucherScreen(context)}
        />
        <View style={styles.row}>
          <HubCard
            testID="voucher-assigned-card"
            icon="ticket-outline"
            title="Assigned"
            size={18}
            onPress={() => void AppNavigator.navigateToAssignedVoucherScreen(context)}
          />
          <HubCard
            testID="voucher-redeem-card"
            icon="gift-outline"
            title="Reedem Code"
            size={18}
            onPress={openRedeem}
          />
        </View>
        {typesSection()}
        {createdSection()}
      </View>
    </AppSecondaryAppBar>
  );
}

/**
 * A horizontal ScrollView would otherwise grow to share the column's free height, so chips sets
 * flexGrow to 0 beside its fixed height. That height equals a chip's 30, and the radius of 15 is
 * half of it, which gives round ends. The voucher style hides overflow to keep the overlay inside
 * the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  pressed: { opacity: 0.85 },
  hubCard: {
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.brandBlue,
    backgroundColor: voucherColors.hubCardFill,
    padding: 16,
    gap: 12,
  },
  hubCardWide: { flexDirection: 'row', alignItems: 'center' },
  hubCardHalf: { flex: 1 },
  hubIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  row: { flexDirection: 'row', gap: 12, marginTop: 12, marginBottom: 16 },
  sectionTitle: { marginBottom: 8 },
  chips: { height: 30, flexGrow: 0, marginBottom: 12 },
  chipRow: { gap: 8, alignItems: 'center' },
  chip: { height: 30, paddingHorizontal: 14, borderRadius: 15, borderWidth: 1, justifyContent: 'center' },
  chipOn: { backgroundColor: voucherColors.chipSelectedFill, borderColor: colors.brandBlue },
  chipOff: { backgroundColor: colors.white, borderColor: voucherColors.chipBorder },
  empty: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  cell: { paddingBottom: 5 },
  cellLeft: { paddingRight: 2.5 },
  cellRight: { paddingLeft: 2.5 },
  voucher: {
    borderRadius: 16,
    paddingVertical: 18,
    paddingHorizontal: 10,
    alignItems: 'center',
    gap: 4,
    overflow: 'hidden',
  },
});
