/*
 * Draws one item of an order as a fixed-height card. The order supplies the status strip and the
 * date, while the line supplies the picture, names, quantity and amount, so the cards of one order
 * share the same header. `orderStatusLook` turns the order's status into the banner, icon and
 * title, and also decides whether Cancel is offered. The card performs no action itself: taps go
 * out through the two optional callbacks.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { AppFunctions } from '../../resources/helpers/app_functions';
import { CurrencyExtension } from '../../resources/helpers/extensions';
import { colors, radii } from '../../resources/theme';
import { AppButton, AppSecondayButton } from '../../widget/app_button';
import { AppText } from '../../widget/app_text';
import type { Item, MyOrderResponseModel } from './model/my_order_response';
import { orderStatusLook } from './model/order_status';
import { ProductPicture } from '../../widget/product_picture';

type Props = {
  /**
   * Expected to be one of `order.items`; the card does not check that the two belong together.
   */
  line: Item;
  order: MyOrderResponseModel;
  /**
   * False removes the whole button row and makes the card 40 shorter, as on the order detail
   * screen.
   */
  showActions: boolean;
  /**
   * Optional because a card without actions has no use for it. With actions shown but no callback
   * passed, a tap does nothing.
   */
  onDetails?: () => void;
  /** Asks to cancel the line's order (the whole order). */
  onCancel?: () => void;
};

/** One order line as a card: the order's status strip and date, the line, and its actions. */
export function MyOrderTile({ line, order, showActions, onDetails, onCancel }: Props) {
  // Cancel needs both `showActions` and `look.cancellable`; Details needs `showActions` alone and
  // then fills the row's width by itself.
  const look = orderStatusLook(order.orderStatus);
  // The schema accepts an empty `images` list, and then this is undefined at run time.
  const cover = line.images[0];
  return (
    <View style={[styles.card, { height: showActions ? 195 : 155 }]} testID={`order-line-${line.id}`}>
      <View style={styles.header}>
        <Image accessibilityLabel="" source={look.banner} style={StyleSheet.absoluteFill} contentFit="fill" />
        <Image accessibilityLabel="" source={look.icon} style={styles.icon} contentFit="contain" />
        <View>
          <AppText size={14} weight={700} testID={`order-line-${line.id}-status`}>
            {look.title}
          </AppText>
          <AppText size={11} testID={`order-line-${line.id}-date`}>
            {`Order date ${new AppFunctions().formatLocalDate(order.createdAt)}`}
          </AppText>
        </View>
      </View>
      <View style={styles.line}>
        <View style={styles.pictureBox}>
          {/* A line without pictures (or one that fails) shows the placeholder icon. */}
          <ProductPicture path={cover} fit="contain" style={styles.picture} iconSize={24} />
        </View>
        <View style={styles.texts}>
          <AppText size={16} weight={700} numberOfLines={1}>
            {line.modelName}
          </AppText>
          <AppText size={12} color={colors.textSecondary} numberOfLines={1}>
            {line.brandName}
          </AppText>
          <AppText size={14} color={colors.textSecondary}>
            {`Qty: ${line.quantity}`}
          </AppText>
        </View>
        <AppText size={16} weight={700} testID={`order-line-${line.id}-amount`}>
          {CurrencyExtension.toCurrency(String(line.amount))}
        </AppText>
      </View>
      <View style={styles.divider} />
      {showActions ? (
        <View style={styles.actions}>
          {look.cancellable ? (
            <AppSecondayButton
              label="Cancel"
              height={40}
              onPress={() => onCancel?.()}
              style={styles.action}
              testID={`order-line-${line.id}-cancel`}
            />
          ) : null}
          <AppButton
            label="Details"
            height={40}
            onPress={() => onDetails?.()}
            style={styles.action}
            testID={`order-line-${line.id}-details`}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the banner, which is stretched over the header, to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: colors.borderLight,
    borderRadius: radii.box,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  header: { height: 45, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 8 },
  icon: { height: 30, width: 30 },
  line: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  pictureBox: {
    width: 55,
    height: 65,
    borderRadius: 5,
    backgroundColor: colors.infoBoxFill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: 55, height: 65 },
  texts: { flex: 1, marginHorizontal: 12, gap: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.textHint, marginHorizontal: 12 },
  actions: { height: 40, flexDirection: 'row', gap: 10, marginHorizontal: 12, marginTop: 10 },
  action: { flex: 1 },
});
