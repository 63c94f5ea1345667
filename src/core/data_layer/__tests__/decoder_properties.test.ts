/*
 * Runs one shared check over the catalogue's readers. Each row pairs a schema with the function
 * that decodes the same payload, and lists the members marked as dropped; here those lists are all
 * empty. List readers get the item schema wrapped in an array, while the "product" row takes a
 * single record.
 */
import { checkDecoder, type Decoder } from '../../../../test/decoder_check';
import { bannerResponseModelFromJson, bannerSchema } from '../../../features/home/model/banner_response_model';
import {
  categorySchema,
  getAllCategoriesResponseModelFromJson,
} from '../../../features/home/model/get_all_categories_response_model';
import {
  AllProductsResponseModel,
  allProductsResponseModelFromJson,
  productSchema,
} from '../../../features/products/model/all_products_response_model';
import {
  productReviewResponseModelFromJson,
  reviewSchema,
} from '../../../features/products/model/product_review_response_model';
import { z } from '../decode';

// The catalogue's readers. The orders, cart and account ones are in the files beside this one,
// so that Jest runs them side by side.
const decoders: Decoder[] = [
  { name: 'banners', schema: z.array(bannerSchema), decode: bannerResponseModelFromJson, dropped: [] },
  {
    name: 'home categories',
    schema: z.array(categorySchema),
    decode: getAllCategoriesResponseModelFromJson,
    dropped: [],
  },
  { name: 'products', schema: z.array(productSchema), decode: allProductsResponseModelFromJson, dropped: [] },
  { name: 'product', schema: productSchema, decode: AllProductsResponseModel.fromJson, dropped: [] },
  { name: 'reviews', schema: z.array(reviewSchema), decode: productReviewResponseModelFromJson, dropped: [] },
];

// The row object itself is the check's argument, and $name in the title is filled from it, so a
// new reader needs only a new row.
it.each(decoders)('the $name decoder survives any reply and keeps a valid one as sent', checkDecoder);
