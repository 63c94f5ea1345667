/*
 * Collects a star rating and a comment for one product and hands them to the caller's `onSubmit`.
 * Both inputs live in component state until a submit passes the checks, and then go out through
 * `request.send`, which supplies the key that `onSubmit` receives. A truthy result empties the
 * form, while any other outcome leaves the inputs in place. A ref shared between calls of `submit`
 * keeps two sends from overlapping.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useRepeatSafeRequest } from '../../core/repeat_safe';
import { useScreenContext } from '../../core/screen_context';
import { appToast } from '../../resources/helpers/app_toast';
import { colors } from '../../resources/theme';
import { AppButton } from '../../widget/app_button';
import { AppText } from '../../widget/app_text';
import { AppTextArea } from '../../widget/app_text_area';

/**
 * Handed to the text area as `maxLength`. `submit` does not check the length again.
 */
export const REVIEW_MAX_LENGTH = 500;

type Props = {
  /**
   * Sends the review (trimmed comment, whole stars 1 to 5) and tells whether the backend took
   * it. The form keeps what was typed until it did, so a refused review can be sent again.
   * The same review sent again after a lost reply comes with the same `requestKey`, so the
   * backend stores it once.
   */
  onSubmit: (comment: string, rating: number, requestKey: string) => Promise<boolean>;
};

/** The review entry form of the product page. */
export function AddProductReview({ onSubmit }: Props) {
  // 0 means that no star has been picked. The stars only set 1 to 5, so after a pick the value
  // returns to 0 only through a successful send.
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  // A ref changes at once, whereas state would change only with the next render, so a second tap
  // in between already sees true.
  const sending = useRef(false);
  const context = useScreenContext();
  const request = useRepeatSafeRequest();

  const submit = async () => {
    if (sending.current) return;
    // The rating is checked before the text, so a wholly empty form shows just the rating message.
    if (rating === 0) {
      appToast('Please select a rating before submitting.');
      return;
    }
    // A comment of only spaces trims to nothing and is refused below. The field itself keeps the
    // untrimmed text.
    const text = comment.trim();
    if (!text) {
      appToast('Please enter your review comments.');
      return;
    }
    sending.current = true;
    try {
      // `text` and `rating` are the values from the moment of the tap, so edits made while waiting
      // do not alter what is sent.
      const taken = await request.send('Review', context, [text, rating], (key) => onSubmit(text, rating, key), false);
      if (taken) {
        setComment('');
        setRating(0);
      }
    } finally {
      // Runs after success, refusal and a thrown error alike. Without it one failed send would
      // block every later tap while the form stays mounted.
      sending.current = false;
    }
  };

  // With a rating of 3, stars 1 to 3 are drawn filled, but only star 3 is reported as checked, as
  // a radio group allows one choice.
  return (
    <View style={styles.panel} testID="add-review">
      <View style={styles.header}>
        <Ionicons name="create-outline" size={20} color={colors.brandBlue} />
        <AppText size={16} weight={600}>
          Write a Review
        </AppText>
      </View>
      <AppText size={14} weight={500} style={styles.label}>
        Your Rating
      </AppText>
      <View style={styles.stars} role="radiogroup" accessibilityLabel="Your Rating">
        {[1, 2, 3, 4, 5].map((n) => (
          <Pressable
            key={n}
            testID={`review-star-${n}`}
            role="radio"
            aria-checked={n === rating}
            accessibilityLabel={`${n} star${n === 1 ? '' : 's'}`}
            hitSlop={4}
            onPress={() => setRating(n)}
          >
            <Ionicons
              name={n <= rating ? 'star' : 'star-outline'}
              size={28}
              color={n <= rating ? colors.brandBlue : colors.starAmber}
            />
          </Pressable>
        ))}
      </View>
      <AppText size={14} weight={500} style={styles.label}>
        Your Review
      </AppText>
      <AppTextArea
        testID="review-text"
        hint="Share your experience with this product..."
        value={comment}
        onChangeText={setComment}
        maxLength={REVIEW_MAX_LENGTH}
      />
      <AppButton
        label="Submit Review"
        height={40}
        onPress={() => void submit()}
        testID="review-submit"
        style={styles.button}
      />
    </View>
  );
}

/**
 * The panel's gap adds to the margins: a label sits 8 + 4 = 12 below the item before it, and the
 * button 8 + 8 = 16.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.infoBoxFill,
    borderColor: colors.brandBlue,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    gap: 8,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { marginTop: 4 },
  stars: { flexDirection: 'row', gap: 6 },
  button: { marginTop: 8 },
});
