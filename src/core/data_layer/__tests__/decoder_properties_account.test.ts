/*
 * Runs one shared check over a table of account-side decoders: notifications, vouchers,
 * transactions and the user record. Each row pairs the schema describing a reply with the function
 * that decodes it, and names the paths where the decoded value may differ from what was sent. The
 * check itself lives in the test helpers, so covering another decoder takes only a new row.
 */
import { checkDecoder, type Decoder } from '../../../../test/decoder_check';
import {
  notificationResponseModelFromJson,
  notificationSchema,
} from '../../../features/notifications/model/notification_response_model';
import { userDetailResponseFromJson, userSchema } from '../../../features/onboarding/model/user_detail_response';
import {
  createdVoucherResponseModelFromJson,
  voucherSchema,
  VouchersWaiting,
  vouchersWaitingSchema,
} from '../../../features/voucher/model/created_voucher_response_model';
import {
  transactionsResponseModelFromJson,
  transactionSchema,
} from '../../../features/voucher/model/transactions_response_model';
import {
  categorySchema,
  voucherCategoriesResponseModelFromJson,
} from '../../../features/voucher/model/voucher_categories_response_model';
import { z } from '../decode';

/**
 * Expanded below under both `pancard` and `bank`, giving paths such as `pancard.status` and
 * `bank._id`, eight in all.
 */
const reviewed = ['status', '_id', 'created_at', 'updated_at'];
/**
 * In `dropped`, `[]` stands for an element of a list and a dot steps into a nested object.
 */
const decoders: Decoder[] = [
  {
    name: 'notifications',
    schema: z.array(notificationSchema),
    decode: notificationResponseModelFromJson,
    dropped: [],
  },
  {
    name: 'voucher categories',
    schema: z.array(categorySchema),
    decode: voucherCategoriesResponseModelFromJson,
    dropped: ['[].createdAt', '[].updatedAt'],
  },
  {
    name: 'vouchers',
    schema: z.array(voucherSchema),
    decode: createdVoucherResponseModelFromJson,
    dropped: ['[].updatedAt'],
  },
  { name: 'vouchers waiting', schema: vouchersWaitingSchema, decode: VouchersWaiting.fromJson, dropped: [] },
  { name: 'transactions', schema: z.array(transactionSchema), decode: transactionsResponseModelFromJson, dropped: [] },
  {
    name: 'user',
    schema: userSchema,
    decode: userDetailResponseFromJson,
    dropped: [
      ...[
        '_id',
        'firstname',
        'lastname',
        'password',
        'auth_key',
        'app_key',
        'decrypted_password',
        'status',
        'refer_code',
        'special_refer',
      ],
      ...[
        'occupation',
        'comment',
        'city',
        'state',
        'activation_status',
        'type',
        'address',
        'pincode',
        'user_status',
        'winstatus',
      ],
      ...['isDeactivated', 'isVerified', 'code', 'cart', 'createdAt', 'updatedAt', 'user_verify._id'],
      ...reviewed.map((k) => `pancard.${k}`),
      ...reviewed.map((k) => `bank.${k}`),
    ],
  },
];

// Makes one test per row, titled with the row's `name`, so a failure points at its decoder.
it.each(decoders)('the $name decoder survives any reply and keeps a valid one as sent', checkDecoder);
