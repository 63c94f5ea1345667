/*
 * Draws the foot of the product grid from the listing's footer state: a spinner, a failure message
 * with a retry button, or nothing.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../resources/theme';
import { AppText } from '../../widget/app_text';
import { ErrorMessage } from '../../widget/error_message';
import { testIdFrom } from '../../widget/test_ids';
import type { ProductListing } from './use_product_listing';

/**
 * For a failed request without a cursor, when no page of that query has arrived.
 */
export const FIRST_PAGE_FAILED = 'Products could not be loaded';
export const NEXT_PAGE_FAILED = 'More products could not be loaded';
/**
 * Serves as both the label and the source of the button's testID, so a new wording changes the
 * testID too.
 */
const RETRY = 'Retry';

/** The grid's foot: a spinner while a page loads, or what did not load and "Retry". */
export function ListingFooter({ listing }: { listing: Pick<ProductListing, 'footer' | 'failedFirst' | 'retry'> }) {
  if (listing.footer === 'loading') {
    return (
      <View style={styles.foot} testID="listing-loading">
        <ActivityIndicator color={colors.brandBlue} accessibilityLabel="Loading" />
      </View>
    );
  }
  // Any state other than "loading" and "failed" takes no room under the grid.
  if (listing.footer !== 'failed') return null;
  // ListingPages.retry repeats the failed request with its own query and cursor, so pages already
  // shown stay.
  return (
    <View style={styles.foot} testID="listing-retry">
      <ErrorMessage>{listing.failedFirst ? FIRST_PAGE_FAILED : NEXT_PAGE_FAILED}</ErrorMessage>
      <Pressable testID={testIdFrom('button', RETRY)} accessibilityRole="button" hitSlop={8} onPress={listing.retry}>
        <AppText weight={600} color={colors.brandBlue}>
          {RETRY}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  foot: { alignItems: 'center', justifyContent: 'center', gap: 10, paddingVertical: 20, paddingHorizontal: 16 },
});
