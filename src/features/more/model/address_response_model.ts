import { decodeWith, J, z } from '../../../core/data_layer/decode';

export enum AddressType {
  Home = 'Home',
  Office = 'Office',
  Others = 'Others',
}

export const addressSchema = J.object({
  _id: J.text(),
  userid: J.text(),
  name: J.text(),
  address: J.text(),
  city: J.text(),
  state: J.text(),
  pincode: J.text(),
  addressType: J.text(),
  phoneNumber: J.textOrNumber(),
  alternativeNumber: J.textOrNumber(),
  email: J.text(),
  mobile: J.int(),
  created_at: J.text(),
  updated_at: J.text(),
});

/** A delivery address, inside the user record and in the address list. */
export class AddressResponseModel {
  id: string | null;
  userid: string | null;
  name: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  pincode: string | null;
  addressType: string | null;
  /** The number as text; "" when the reply has none, as the edit form shows it. */
  phoneNumber: string;
  alternativeNumber: string;
  email: string | null;
  mobile: number | null;
  created_at: string | null;
  updated_at: string | null;
  /** The device's own selection mark in the address list; never sent. */
  isSelected = false;

  private constructor(j: z.output<typeof addressSchema>) {
    this.id = j._id ?? null;
    this.userid = j.userid ?? null;
    this.name = j.name ?? null;
    this.address = j.address ?? null;
    this.city = j.city ?? null;
    this.state = j.state ?? null;
    this.pincode = j.pincode ?? null;
    this.addressType = j.addressType ?? null;
    this.phoneNumber = j.phoneNumber ?? '';
    this.alternativeNumber = j.alternativeNumber ?? '';
    this.email = j.email ?? null;
    this.mobile = j.mobile ?? null;
    this.created_at = j.created_at ?? null;
    this.updated_at = j.updated_at ?? null;
  }

  static fromJson(json: unknown): AddressResponseModel {
    return AddressResponseModel.fromDecoded(decodeWith(addressSchema, json));
  }

  /** From an already validated member of a larger reply. */
  static fromDecoded(j: z.output<typeof addressSchema>): AddressResponseModel {
    return new AddressResponseModel(j);
  }
}

/** A list reply: every element in the order received. */
export function addressResponseModelFromJson(json: unknown): AddressResponseModel[] {
  return decodeWith(z.array(addressSchema), json).map(AddressResponseModel.fromDecoded);
}
