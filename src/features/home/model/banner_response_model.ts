import { decodeWith, J, z } from '../../../core/data_layer/decode';

export const bannerSchema = J.object({
  _id: J.text(),
  type: J.text(),
  bannerType: J.text(),
  image: J.text(),
  url: J.text(),
});

/** A home carousel page: "bannerType" says what a tap does ("others" opens "url", "invite" shares). */
export class BannerResponseModel {
  readonly id?: string;
  readonly type?: string;
  readonly bannerType?: string;
  readonly image?: string;
  readonly url?: string;

  private constructor(j: z.output<typeof bannerSchema>) {
    this.id = j._id;
    this.type = j.type;
    this.bannerType = j.bannerType;
    this.image = j.image;
    this.url = j.url;
  }

  static fromJson(json: unknown): BannerResponseModel {
    return BannerResponseModel.fromDecoded(decodeWith(bannerSchema, json));
  }

  static fromDecoded(j: z.output<typeof bannerSchema>): BannerResponseModel {
    return new BannerResponseModel(j);
  }

  /**
   * The path the page's picture is drawn from: "image" when it holds one, else "url" (an
   * "others" banner's "url" is its link, so it is the picture only when there is no image).
   */
  get picture(): string | undefined {
    return this.image?.trim() ? this.image : this.url;
  }
}

export function bannerResponseModelFromJson(json: unknown): BannerResponseModel[] {
  return decodeWith(z.array(bannerSchema), json).map(BannerResponseModel.fromDecoded);
}
