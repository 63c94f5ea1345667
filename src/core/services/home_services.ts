import type { BannerResponseModel } from '../../features/home/model/banner_response_model';
import type { GetAllCategoriesResponseModel } from '../../features/home/model/get_all_categories_response_model';
import type { AllProductsResponseModel } from '../../features/products/model/all_products_response_model';
import type { ProductPage, ProductQuery } from '../../features/products/model/product_page';
import type { ReviewPage } from '../../features/products/model/product_review_response_model';
import { favoriteStore } from '../../widget/favorite_store';
import type { ApiServiceHome } from '../data_layer/api_services/api_service_home';
import type { ScreenContext } from '../screen_context';

type Products = Promise<AllProductsResponseModel[] | null>;
type Page = Promise<ProductPage | null>;

/**
 * Every product read passes its hearts to the favourite store, so all screens show the backend's
 * word: a record, a list, or a page of a listing (each page as it arrives).
 */
async function noted<T extends AllProductsResponseModel | AllProductsResponseModel[] | ProductPage | null>(
  read: () => Promise<T>,
): Promise<T> {
  const since = favoriteStore.readStarted();
  const reply = await read();
  if (reply) favoriteStore.seen(Array.isArray(reply) ? reply : 'products' in reply ? reply.products : [reply], since);
  return reply;
}

/**
 * What the catalogue screens call. Lists and records are null when the call was refused (the
 * error policy has spoken); actions are false then. Calls a screen starts without waiting go
 * through `settle` (core/attempt), so a failure there counts as a refusal.
 */
export class HomeServices {
  constructor(private readonly api: ApiServiceHome) {}

  /** One page of the catalogue for `query`; see ApiServiceHome.getAllProducts. */
  getAllProducts(context: ScreenContext, query?: ProductQuery): Page {
    return noted(() => this.api.getAllProducts(context, query));
  }
  getAllProductsByCategory(context: ScreenContext, categoryId: string, query?: ProductQuery): Page {
    return noted(() => this.api.getAllProductsByCategory(context, categoryId, query));
  }
  getProductDetailById(context: ScreenContext, productId: string): Promise<AllProductsResponseModel | null> {
    return noted(() => this.api.getProductDetailById(context, productId));
  }
  getFavProducts(context: ScreenContext): Products {
    return noted(() => this.api.getFavProducts(context));
  }
  getAllBanners(context: ScreenContext): Promise<BannerResponseModel[] | null> {
    return this.api.getAllBanners(context);
  }
  getRecentlyViewedProducts(context: ScreenContext): Products {
    return noted(() => this.api.getRecentlyViewedProducts(context));
  }
  getRecommendedProducts(context: ScreenContext): Products {
    return noted(() => this.api.getRecommendedProducts(context));
  }
  getNewArrivalProducts(context: ScreenContext): Products {
    return noted(() => this.api.getNewArrivalProducts(context));
  }
  getFeaturedProducts(context: ScreenContext): Products {
    return noted(() => this.api.getFeaturedProducts(context));
  }
  getAllCategories(context: ScreenContext): Promise<GetAllCategoriesResponseModel[] | null> {
    return this.api.getAllCategories(context);
  }
  /** `isFavorite` is the flag as shown before the tap: true removes from the wishlist, false adds. */
  addOrRemoveFavorite(context: ScreenContext, productId: string, isFavorite: boolean): Promise<boolean> {
    return this.api.addOrRemoveFavorite(context, productId, isFavorite);
  }
  /**
   * `rating` is whole stars, 1 to 5; `comment` is sent as given (the form trims it). The same
   * `requestKey` again stores the review once.
   */
  addProductReview(
    context: ScreenContext,
    productId: string,
    rating: number,
    comment: string,
    requestKey?: string,
  ): Promise<boolean> {
    return this.api.addProductReview(context, productId, rating, comment, requestKey);
  }
  /** The first page of reviews, or with `cursor` (a page's "next") the page after it. */
  getProductReview(context: ScreenContext, productId: string, cursor?: string): Promise<ReviewPage | null> {
    return this.api.getProductReview(context, productId, cursor);
  }
  deleteReview(context: ScreenContext, reviewId: string): Promise<boolean> {
    return this.api.deleteReview(context, reviewId);
  }
}
