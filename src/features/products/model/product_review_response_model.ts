import { decodeWith, J, z } from '../../../core/data_layer/decode';

const reviewImageSchema = J.object({ url: J.text() });

export const reviewSchema = J.object({
  _id: J.text(),
  rating: J.int(),
  reviewText: J.text(),
  username: J.text(),
  userimage: J.text(),
  createdAt: J.dateTime(),
  images: J.list(reviewImageSchema),
});

type ReviewJson = z.output<typeof reviewSchema>;

/** A picture attached to a review; decoded, not shown. */
export class ProductReviewImage {
  constructor(readonly url?: string) {}
}

/** One review of a product; "username" decides whether the signed-in user may delete it. */
export class ProductReviewResponseModel {
  readonly id?: string;
  /** Stars, 1 to 5 when written through the app. */
  readonly rating?: number;
  readonly reviewText?: string;
  readonly username?: string;
  readonly userimage?: string;
  readonly createdAt?: ReviewJson['createdAt'];
  readonly images: readonly ProductReviewImage[];

  /**
   * Private, so instances come from the static methods below: fromJson validates raw input, while
   * fromDecoded expects a value the schema has already passed.
   */
  private constructor(j: ReviewJson) {
    this.id = j._id;
    this.rating = j.rating;
    this.reviewText = j.reviewText;
    this.username = j.username;
    this.userimage = j.userimage;
    this.createdAt = j.createdAt;
    // A missing list becomes an empty one, so readers can loop without a check.
    this.images = (j.images ?? []).map((image) => new ProductReviewImage(image.url));
  }

  static fromJson(json: unknown): ProductReviewResponseModel {
    return ProductReviewResponseModel.fromDecoded(decodeWith(reviewSchema, json));
  }

  static fromDecoded(j: ReviewJson): ProductReviewResponseModel {
    return new ProductReviewResponseModel(j);
  }
}

/**
 * The array is validated as a whole before any record is built: one bad review throws and no
 * partial list is returned. The order is kept.
 */
export function productReviewResponseModelFromJson(json: unknown): ProductReviewResponseModel[] {
  return decodeWith(z.array(reviewSchema), json).map(ProductReviewResponseModel.fromDecoded);
}

const reviewPageSchema = J.object({ data: J.list(reviewSchema), next: J.text(), total: J.int() });

/**
 * Reviews as the page shows them: newest first, `next` the cursor of the page after the last one
 * read (null: none), `total` all the product's reviews. A reply without "next" is the whole list;
 * one without "total" counts what it holds.
 */
export type ReviewPage = {
  readonly reviews: readonly ProductReviewResponseModel[];
  readonly next: string | null;
  readonly total: number;
};

/** One page of `get-item-reviews` from the reply body's JSON. */
export function reviewPageFromJson(json: unknown): ReviewPage {
  const page = decodeWith(reviewPageSchema, json);
  const reviews = (page.data ?? []).map(ProductReviewResponseModel.fromDecoded);
  return { reviews, next: page.next || null, total: page.total ?? reviews.length };
}

/** `more` after `shown`: reviews already shown are not repeated; its cursor and count are the newer. */
export function appendReviewPage(shown: ReviewPage, more: ReviewPage): ReviewPage {
  const ids = new Set(shown.reviews.map((r) => r.id).filter((id) => id !== undefined));
  const fresh = more.reviews.filter((r) => r.id === undefined || !ids.has(r.id));
  return { reviews: [...shown.reviews, ...fresh], next: more.next, total: more.total };
}
