import { decodeWith, J, z } from '../../../core/data_layer/decode';
import { parseIsoDateTime } from '../../../core/data_layer/iso_date';

export const notificationSchema = J.object({
  _id: J.text(),
  userid: J.text(),
  title: J.text(),
  message: J.text(),
  seen: J.int(),
  module: J.text(),
  createdAt: J.dateTime(),
  updatedAt: J.dateTime(),
});

type NotificationJson = z.output<typeof notificationSchema>;

// The schema has already checked that a present date parses.
const dateOf = (text: string | undefined): Date | null => (text ? parseIsoDateTime(text) : null);

/** One message the backend recorded for the user: a login, an order, a wallet top-up. */
export class NotificationResponseModel {
  readonly id: string | null;
  readonly userid: string | null;
  /** Also picks the icon, by exact comparison. */
  readonly title: string | null;
  readonly message: string | null;
  /** 0 or 1; nothing in the app reads or changes it. */
  readonly seen: number | null;
  readonly module: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  private constructor(j: NotificationJson) {
    this.id = j._id ?? null;
    this.userid = j.userid ?? null;
    this.title = j.title ?? null;
    this.message = j.message ?? null;
    this.seen = j.seen ?? null;
    this.module = j.module ?? null;
    this.createdAt = dateOf(j.createdAt);
    this.updatedAt = dateOf(j.updatedAt);
  }

  static fromJson(json: unknown): NotificationResponseModel {
    return NotificationResponseModel.fromDecoded(decodeWith(notificationSchema, json));
  }

  static fromDecoded(j: NotificationJson): NotificationResponseModel {
    return new NotificationResponseModel(j);
  }
}

/** The notifications of a reply's "data" array, in the order received; one bad element fails them all. */
export function notificationResponseModelFromJson(json: unknown): NotificationResponseModel[] {
  return decodeWith(z.array(notificationSchema), json).map(NotificationResponseModel.fromDecoded);
}
