import type { BannerResponseModel } from '../../features/home/model/banner_response_model';
import type { GetAllCategoriesResponseModel } from '../../features/home/model/get_all_categories_response_model';
import type { AllProductsResponseModel } from '../../features/products/model/all_products_response_model';
import type { ProductReviewResponseModel } from '../../features/products/model/product_review_response_model';
import { favoriteStore } from '../../widget/favorite_store';
import type { ApiServiceHome } from '../data_layer/api_services/api_service_home';
import type { ScreenContext } from '../screen_context';

type Products = Promise<AllProductsResponseModel[] | null>;

/** Every product read passes its hearts to the favourite store, so all screens show the backend's word. */
async function noted<T extends AllProductsResponseModel | AllProductsResponseModel[] | null>(
  read: () => Promise<T>,
): Promise<T> {
  const since = favoriteStore.readStarted();
  const reply = await read();
  if (reply) favoriteStore.seen(Array.isArray(reply) ? reply : [reply], since);
  return reply;
}

/**
 * What the catalogue screens call. Lists and records are null when the call was refused (the
 * error policy has spoken); actions are false then. Calls a screen starts without waiting go
 * through `settle` (core/attempt), so a failure there counts as a refusal.
 */
export class HomeServices {
  constructor(private readonly api: ApiServiceHome) {}

  getAllProducts(context: ScreenContext): Products {
    return noted(() => this.api.getAllProducts(context));
  }
  getAllProductsByCategory(context: ScreenContext, categoryId: string): Products {
    return noted(() => this.api.getAllProductsByCategory(context, categoryId));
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
  getProductReview(context: ScreenContext, productId: string): Promise<ProductReviewResponseModel[] | null> {
    return this.api.getProductReview(context, productId);
  }
  deleteReview(context: ScreenContext, reviewId: string): Promise<boolean> {
    return this.api.deleteReview(context, reviewId);
  }
}
