/*
 * Reads a product's reviews page by page and draws them as a short summary and as a list of cards.
 * useReviewPages holds the state and returns one combined value, which is meant to go to both
 * ReviewSummary and ReviewList so that they show the same reviews. The components send nothing
 * themselves: deleting and loading more go back to the owner through callbacks. What they show
 * changes when the owner passes a new value, for example after `reload` or `loadMore`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { told } from '../../core/attempt';
import type { ScreenContext } from '../../core/screen_context';
import { usePending, type Pending } from '../../core/use_pending';
import { AppFunctions } from '../../resources/helpers/app_functions';
import { colors } from '../../resources/theme';
import { AppSecondayButton } from '../../widget/app_button';
import { AppText } from '../../widget/app_text';
import {
  appendReviewPage,
  type ProductReviewResponseModel,
  type ReviewPage,
} from './model/product_review_response_model';
import { avatarLetter, reviewCountText, reviewDate, summaryStars } from './product_detail_model';
import { IconButton } from '../../widget/icon_button';

/**
 * Waiting, error or done. A done state may still carry null, which both the summary and the list
 * treat as no reviews.
 */
type Reviews = Pending<ReviewPage>;

export type ReviewPages = {
  /** The first page with every page appended since it was read. */
  reviews: Reviews;
  /** Reads the first page again (after a review was added or deleted): appended pages go. */
  reload: () => Promise<void>;
  /** Appends the page after the last one shown; a failure keeps what is shown (told once). */
  loadMore: () => Promise<void>;
  /**
   * True only while a further page is being read; the wait for the first page shows in the status
   * of `reviews`.
   */
  loadingMore: boolean;
};

/** A product's reviews in pages: `load` reads the first page without a cursor, then the one "next" names. */
export function useReviewPages(
  context: ScreenContext,
  load: (cursor?: string) => Promise<ReviewPage | null>,
): ReviewPages {
  // The wrapper makes sure no cursor is passed, so each reload starts at the first page.
  const { pending, reload } = usePending(() => load());
  // Appended pages belong to the first page they followed: a reload replaces that page, and with
  // it they are no longer shown (nor is a page that arrives for it later).
  const [more, setMore] = useState<{ first: ReviewPage; shown: ReviewPage } | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  // Besides being the first page, this object serves as the mark that tells which reading the
  // appended pages belong to.
  const first = pending.status === 'done' ? pending.value : null;
  // Compared by reference, not by content: a newly built first page counts as a different one even
  // if it lists the same reviews, and the appended pages are dropped.
  const shown = more && more.first === first ? more.shown : first;
  // Blocks a second call at once, before a render has had time to show `loadingMore`.
  const busy = useRef(false);

  // The cursor comes from what is shown, so after one append it is the `next` of the combined page
  // and the following call goes on from there.
  const loadMore = async () => {
    const cursor = shown?.next;
    // Does nothing while the first page is missing, when no further page is named, or when a page
    // is already being read.
    if (!first || !shown || !cursor || busy.current) return;
    busy.current = true;
    setLoadingMore(true);
    const page = await told(context, 'More reviews', () => load(cursor), null);
    busy.current = false;
    // The screen may have closed during the request; its state is then left alone.
    if (!context.mounted()) return;
    setLoadingMore(false);
    // `first` is the page held when the call began. If a reload replaced it meanwhile, this entry
    // is stored but fails the comparison above and is not shown. A null page changes nothing, so
    // the reviews on screen stay.
    if (page) setMore({ first, shown: appendReviewPage(shown, page) });
  };

  // Only a finished state gets the combined page; waiting and error pass through unchanged.
  const reviews: Reviews = pending.status === 'done' ? { status: 'done', value: shown } : pending;
  return { reviews, reload, loadMore, loadingMore };
}

/**
 * Five icons, of which those numbered up to `filled` are solid: 4 gives four solid and one
 * outlined, 0 gives five outlined, and 3.5 would fill three.
 */
function Stars({ filled, size, testID }: { filled: number; size: number; testID?: string }) {
  return (
    <View style={styles.row} testID={testID} accessibilityLabel={`${filled} of 5 stars`}>
      {[1, 2, 3, 4, 5].map((n) => (
        <Ionicons key={n} name={n <= filled ? 'star' : 'star-outline'} size={size} color={colors.starAmber} />
      ))}
    </View>
  );
}

/** Under the product's name: stars and "N reviews", or "No ratings yet". */
export function ReviewSummary({ reviews }: { reviews: Reviews }) {
  if (reviews.status === 'waiting')
    return (
      <ActivityIndicator
        size="small"
        color={colors.brandBlue}
        accessibilityLabel="Loading"
        testID="review-summary-waiting"
      />
    );
  // An error ends up as an empty list here and reads "No ratings yet"; the error text itself is
  // left to ReviewList.
  const page = reviews.status === 'done' ? reviews.value : null;
  const list = page?.reviews ?? [];
  if (list.length === 0) {
    return (
      <AppText size={13} color={colors.textSecondary} testID="review-summary">
        No ratings yet
      </AppText>
    );
  }
  // The stars are worked out from the loaded reviews only, while the count takes the larger of the
  // total and the loaded number: a total of 12 with 10 loaded shows 12, a missing total shows 10.
  return (
    <View style={[styles.row, styles.summary]} testID="review-summary">
      <Stars filled={summaryStars(list)} size={16} testID="review-summary-stars" />
      <AppText size={13} color={colors.textSecondary}>
        {reviewCountText(Math.max(page?.total ?? 0, list.length))}
      </AppText>
    </View>
  );
}

/**
 * Shows the writer's picture, or a letter made from the username when there is none or it fails to
 * load.
 */
function Avatar({ review }: { review: ProductReviewResponseModel }) {
  // Stays true while this card is mounted, so a picture that failed once is not tried again on
  // later renders.
  const [broken, setBroken] = useState(false);
  const picture = review.userimage && !broken ? AppFunctions.createImageURL(review.userimage) : null;
  return (
    <View style={styles.avatar}>
      {picture ? (
        <Image
          accessibilityLabel=""
          source={{ uri: picture }}
          style={styles.avatarImage}
          onError={() => setBroken(true)}
          testID="review-avatar-image"
        />
      ) : (
        <AppText size={18} weight={700} color={colors.white}>
          {avatarLetter(review.username)}
        </AppText>
      )}
    </View>
  );
}

type CardProps = { review: ProductReviewResponseModel; own: boolean; onDelete: () => void };

/**
 * Missing data is left out rather than shown empty: no date means no chip, no text means no box. A
 * missing rating draws five outlined stars.
 */
function ReviewCard({ review, own, onDelete }: CardProps) {
  const date = reviewDate(review.createdAt);
  return (
    <View style={styles.card} testID="review-card">
      <View style={styles.cardHead}>
        <Avatar review={review} />
        <View style={styles.cardWho}>
          <AppText size={15} weight={600} testID="review-username">
            {review.username ?? 'Anonymous User'}
          </AppText>
          {date ? (
            <View style={styles.chip}>
              <AppText size={11} color={colors.textSecondary}>
                {date}
              </AppText>
            </View>
          ) : null}
        </View>
      </View>
      <View style={[styles.row, styles.ratingRow]}>
        <Stars filled={review.rating ?? 0} size={16} />
        {own ? (
          <IconButton
            testID="review-delete"
            icon="trash-outline"
            label="Delete review"
            onPress={onDelete}
            size={18}
            color={colors.danger}
            style={styles.delete}
          />
        ) : null}
      </View>
      {review.reviewText ? (
        <View style={styles.textBox}>
          <AppText size={14} testID="review-text-shown">
            {review.reviewText}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

type ListProps = {
  reviews: Reviews;
  /** Whether the signed-in user wrote this review (and may delete it). */
  isOwn: (review: ProductReviewResponseModel) => boolean;
  /**
   * Only reports the press. The card stays until the owner passes reviews without it.
   */
  onDelete: (review: ProductReviewResponseModel) => void;
  onLoadMore: () => void;
  loadingMore: boolean;
};

/**
 * The list under the form: waiting, "Error loading reviews", "No reviews yet", or the cards and,
 * while the backend holds more, "Load more" (a spinner while the next page loads).
 */
export function ReviewList({ reviews, isOwn, onDelete, onLoadMore, loadingMore }: ListProps) {
  if (reviews.status === 'waiting')
    return <ActivityIndicator color={colors.brandBlue} accessibilityLabel="Loading" testID="review-list-waiting" />;
  if (reviews.status === 'error') {
    return (
      <View style={styles.errorBox} testID="review-list-error">
        {/* Announced when it appears, like the screens' other error texts. */}
        <AppText color={colors.danger} align="center" role="alert" accessibilityLiveRegion="polite">
          Error loading reviews
        </AppText>
      </View>
    );
  }
  const list = reviews.value?.reviews ?? [];
  if (list.length === 0) {
    return (
      <View style={styles.emptyBox} testID="review-list-empty">
        <Ionicons name="chatbubbles-outline" size={32} color={colors.iconMuted} />
        <AppText size={15} weight={600}>
          No reviews yet
        </AppText>
        <AppText size={13} color={colors.textSecondary}>
          Share your experience with this product
        </AppText>
      </View>
    );
  }
  // Keys use the review id, so a card keeps its avatar state when others are added or removed; a
  // review without an id falls back to its position, such as "r0". While a page loads, the spinner
  // takes the button's place, whatever `next` says.
  return (
    <View style={styles.list} testID="review-list">
      <AppText size={16} weight={700}>
        Customer Reviews
      </AppText>
      {list.map((review, i) => (
        <ReviewCard key={review.id ?? `r${i}`} review={review} own={isOwn(review)} onDelete={() => onDelete(review)} />
      ))}
      {loadingMore ? (
        <ActivityIndicator color={colors.brandBlue} accessibilityLabel="Loading" testID="review-list-more-waiting" />
      ) : reviews.value?.next ? (
        <AppSecondayButton label="Load more" onPress={onLoadMore} testID="review-load-more" />
      ) : null}
    </View>
  );
}

/**
 * The avatar's hidden overflow is what cuts the square 44 by 44 picture to a circle of radius 22.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  summary: { gap: 6 },
  list: { gap: 12 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.borderLight,
    padding: 12,
    gap: 8,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardWho: { flex: 1, gap: 4, alignItems: 'flex-start' },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 44, height: 44 },
  chip: { backgroundColor: colors.borderSoft, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  ratingRow: { justifyContent: 'space-between' },
  delete: { padding: 4 },
  textBox: { backgroundColor: colors.unselectedFill, borderRadius: 8, padding: 10 },
  errorBox: { borderWidth: 1, borderColor: colors.danger, borderRadius: 10, padding: 16 },
  emptyBox: { backgroundColor: colors.borderSoft, borderRadius: 10, padding: 20, alignItems: 'center', gap: 4 },
});
