/*
 * Turns category JSON into typed, read-only objects for the home strip. The schema checks the
 * input first, and the class then copies the decoded members, renaming "_id" to id. A list is
 * decoded as a whole, so one invalid element fails the call before an object is built.
 */
import { decodeWith, J, z } from '../../../core/data_layer/decode';

export const categorySchema = J.object({
  _id: J.text(),
  name: J.text(),
  description: J.text(),
  image: J.text(),
  status: J.text(),
  parentId: J.text(),
  level: J.text(),
  isTrending: J.bool(),
  IsDeleted: J.bool(),
  createdAt: J.dateTime(),
  updatedAt: J.dateTime(),
});

/**
 * Derived from the schema, so changing a member's decoder also changes what the constructor
 * accepts.
 */
type CategoryJson = z.output<typeof categorySchema>;

/** A card of the home category strip ("_id", "name", "image" are shown or sent). */
export class GetAllCategoriesResponseModel {
  readonly id?: string;
  readonly name?: string;
  readonly description?: string;
  readonly image?: string;
  readonly status?: string;
  readonly parentId?: string;
  readonly level?: string;
  readonly isTrending?: boolean;
  readonly IsDeleted?: boolean;
  /**
   * The date types are taken from the schema's output, so they follow whatever J.dateTime()
   * produces.
   */
  readonly createdAt?: CategoryJson['createdAt'];
  readonly updatedAt?: CategoryJson['updatedAt'];

  /**
   * Private, so instances come from the static methods, whose input has the decoded shape.
   */
  private constructor(j: CategoryJson) {
    this.id = j._id;
    this.name = j.name;
    this.description = j.description;
    this.image = j.image;
    this.status = j.status;
    this.parentId = j.parentId;
    this.level = j.level;
    this.isTrending = j.isTrending;
    this.IsDeleted = j.IsDeleted;
    this.createdAt = j.createdAt;
    this.updatedAt = j.updatedAt;
  }

  static fromJson(json: unknown): GetAllCategoriesResponseModel {
    return GetAllCategoriesResponseModel.fromDecoded(decodeWith(categorySchema, json));
  }

  static fromDecoded(j: CategoryJson): GetAllCategoriesResponseModel {
    return new GetAllCategoriesResponseModel(j);
  }
}

/**
 * The static method is passed without its class, so inside it "this" would be unbound; it works
 * because fromDecoded names the class directly.
 */
export function getAllCategoriesResponseModelFromJson(json: unknown): GetAllCategoriesResponseModel[] {
  return decodeWith(z.array(categorySchema), json).map(GetAllCategoriesResponseModel.fromDecoded);
}
