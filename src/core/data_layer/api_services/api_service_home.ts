import {
  bannerResponseModelFromJson,
  type BannerResponseModel,
} from '../../../features/home/model/banner_response_model';
import {
  getAllCategoriesResponseModelFromJson,
  type GetAllCategoriesResponseModel,
} from '../../../features/home/model/get_all_categories_response_model';
import {
  AllProductsResponseModel,
  allProductsResponseModelFromJson,
} from '../../../features/products/model/all_products_response_model';
import {
  productPageFromJson,
  type ProductPage,
  type ProductQuery,
} from '../../../features/products/model/product_page';
import { reviewPageFromJson, type ReviewPage } from '../../../features/products/model/product_review_response_model';
import type { ScreenContext } from '../../screen_context';
import { ResponseParsing, type ApiResponse } from '../api_client';
import { APIEndpoints } from '../api_keys';
import { ApiService, decodePayload, pathId, withQuery } from '../api_service';
import { keyHeader } from '../request_key';

export const FAVORITE_ADDED = 'Product added to favorites successfully';
export const FAVORITE_REMOVED = 'Product removed from favorites successfully';
export const REVIEW_ADDED = 'Review added successfully';
export const REVIEW_DELETED = 'Review deleted successfully';
export const REVIEW_PAGE_SIZE = 20;

const products = (payload: unknown) => decodePayload(payload, allProductsResponseModelFromJson);
const productList = (response: ApiResponse) => products(ResponseParsing.parseListResponse(response));
const productPage = (response: ApiResponse) => productPageFromJson(ResponseParsing.parseResponseData(response));

/** A listing's query as the catalogue takes it: the price bounds only as a pair. */
/** A later page or a search as it is typed: the grid's own footer and fields show it is coming. */
const quietPage = ({ cursor, search }: ProductQuery) => Boolean(cursor || search);

function listingQuery({ limit, cursor, search, brand, year, category, priceMin, priceMax }: ProductQuery) {
  const priced = priceMin !== undefined && priceMax !== undefined;
  return {
    limit,
    cursor,
    search,
    brand,
    year,
    category,
    priceMin: priced ? priceMin : undefined,
    priceMax: priced ? priceMax : undefined,
  };
}

/** The product page's record sits at the top-level member "getDeviceData". */
function deviceData(response: ApiResponse): unknown {
  // A body that is the JSON text null parses to null, and the optional chaining then gives
  // undefined instead of throwing. A body that is not JSON still throws a SyntaxError, which
  // rejects the call.
  return (JSON.parse(response.body) as { getDeviceData?: unknown } | null)?.getDeviceData;
}

/** The catalogue, wishlist and review calls. Reviews come in pages; the other lists arrive whole. */
export class ApiServiceHome extends ApiService {
  /**
   * A page of the catalogue for `query` (none: the whole list, as an older backend always sends
   * it). An empty catalogue is a page without devices, so that null means only a refusal.
   */
  getAllProducts(context: ScreenContext, query: ProductQuery = {}): Promise<ProductPage | null> {
    return this.fetchRecord(
      context,
      this.client.get(withQuery(APIEndpoints.allProducts, listingQuery(query)), { quiet: quietPage(query) }),
      productPage,
    );
  }

  /** A page of one category's devices, as getAllProducts. */
  getAllProductsByCategory(
    context: ScreenContext,
    categoryId: string,
    query: ProductQuery = {},
  ): Promise<ProductPage | null> {
    return this.fetchRecord(
      context,
      this.client.get(withQuery(APIEndpoints.categorywiseproduct + pathId(categoryId), listingQuery(query)), {
        quiet: quietPage(query),
      }),
      productPage,
    );
  }

  getProductDetailById(context: ScreenContext, productId: string): Promise<AllProductsResponseModel | null> {
    // The model's fromJson is handed over as a bare function, so it has to work without being
    // called on its class.
    return this.fetchRecord(context, this.client.get(APIEndpoints.productDetail + pathId(productId)), (response) =>
      decodePayload(deviceData(response), AllProductsResponseModel.fromJson),
    );
  }

  /** An empty wishlist is an empty list, so that null means only a refusal (not "empty"). */
  getFavProducts(context: ScreenContext): Promise<AllProductsResponseModel[] | null> {
    // The fallback to an empty list sits inside the decoder, which runs for a successful reply.
    // Applied to the result of fetchRecord instead, it would also turn the null of a refusal into
    // an empty wishlist.
    return this.fetchRecord(
      context,
      this.client.get(APIEndpoints.getWishlist),
      (response) => productList(response) ?? [],
    );
  }

  /**
   * The banners sit directly at "data", one level higher than the product lists, hence
   * parseResponseData.
   */
  getAllBanners(context: ScreenContext): Promise<BannerResponseModel[] | null> {
    return this.fetchRecord(context, this.client.get(APIEndpoints.getAllBanners), (response) =>
      decodePayload(ResponseParsing.parseResponseData(response), bannerResponseModelFromJson),
    );
  }

  /**
   * This reply has its list at the top-level member "products", so productList would look in the
   * wrong place; only the decoding half is shared.
   */
  getRecentlyViewedProducts(context: ScreenContext): Promise<AllProductsResponseModel[] | null> {
    return this.fetchRecord(context, this.client.get(APIEndpoints.getRecentlyViewedProducts), (response) =>
      products(ResponseParsing.parseProductListResponse(response)),
    );
  }

  getRecommendedProducts(context: ScreenContext): Promise<AllProductsResponseModel[] | null> {
    return this.fetchRecord(context, this.client.get(APIEndpoints.allRecommendedProduct), productList);
  }

  getNewArrivalProducts(context: ScreenContext): Promise<AllProductsResponseModel[] | null> {
    return this.fetchRecord(context, this.client.get(APIEndpoints.newArrivalProduct), productList);
  }

  getFeaturedProducts(context: ScreenContext): Promise<AllProductsResponseModel[] | null> {
    return this.fetchRecord(context, this.client.get(APIEndpoints.featuredProduct), productList);
  }

  /**
   * The layout is that of the product lists, with "data" inside "data", but the entries are
   * categories and need their own decoder.
   */
  getAllCategories(context: ScreenContext): Promise<GetAllCategoriesResponseModel[] | null> {
    return this.fetchRecord(context, this.client.get(APIEndpoints.listofcategory), (response) =>
      decodePayload(ResponseParsing.parseListResponse(response), getAllCategoriesResponseModelFromJson),
    );
  }

  /** `isFavorite` is the flag as shown before the tap: true removes, false adds. */
  addOrRemoveFavorite(context: ScreenContext, productId: string, isFavorite: boolean): Promise<boolean> {
    // Both directions send the product id under the same field name, "deviceId", in a form body,
    // the DELETE included.
    const fields = { deviceId: productId };
    return isFavorite
      ? this.action(context, this.client.delete(APIEndpoints.removeFromWishlist, fields), FAVORITE_REMOVED)
      : this.action(context, this.client.post(APIEndpoints.addToWishlist, fields), FAVORITE_ADDED);
  }

  addProductReview(
    context: ScreenContext,
    productId: string,
    rating: number,
    comment: string,
    requestKey?: string,
  ): Promise<boolean> {
    return this.action(
      context,
      this.client.post(
        APIEndpoints.createReview,
        { itemId: productId, rating: String(rating), reviewText: comment },
        keyHeader(requestKey),
      ),
      REVIEW_ADDED,
    );
  }

  /** A page of a product's reviews, newest first: the first without `cursor`, then the one its "next" names. */
  getProductReview(context: ScreenContext, productId: string, cursor?: string): Promise<ReviewPage | null> {
    return this.fetchRecord(
      context,
      // "Load more" shows its own spinner.
      this.client.get(withQuery(APIEndpoints.getItemReviews + pathId(productId), { limit: REVIEW_PAGE_SIZE, cursor }), {
        quiet: cursor !== undefined,
      }),
      (response) => decodePayload(JSON.parse(response.body), reviewPageFromJson),
    );
  }

  deleteReview(context: ScreenContext, reviewId: string): Promise<boolean> {
    // The id travels in the path and no fields are passed, so the request has neither a body nor a
    // content type.
    return this.action(context, this.client.delete(APIEndpoints.deleteReview + pathId(reviewId)), REVIEW_DELETED);
  }
}
