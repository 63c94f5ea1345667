// The voucher categories on sale, with their drawn pictures (server/seed_images/vouchers/), and
// the opening ledger rows of accounts whose balances were set without one (the demo account).
import { newId } from '../context.ts';
import type { Db } from '../db.ts';
import { copySeedPictures } from '../catalogue/seed_catalogue.ts';
import type { SeedContext } from '../seed.ts';
import { voucherCategoryKey, type VoucherArt } from '../seed_images/vouchers.ts';
import { writeOpeningRows } from './wallet.ts';

export const VOUCHER_CATEGORIES: [string, VoucherArt][] = [
  ['Shopping', 'shopping'],
  ['Electronics', 'electronics'],
  ['Gift Card', 'gift-card'],
  ['Festive', 'festive'],
];

export async function seedVouchers(db: Db, ctx: SeedContext): Promise<void> {
  if (ctx.filesDir) copySeedPictures(ctx.filesDir, ['vouchers']);
  await db.transaction(async () => {
    for (const [i, [name, art]] of VOUCHER_CATEGORIES.entries()) {
      await db.run(
        `INSERT INTO voucher_categories (id, name, image, position, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
        newId(),
        name,
        voucherCategoryKey(art),
        i,
        ctx.now,
        ctx.now,
      );
    }
    await writeOpeningRows({ db, clock: { now: () => Date.parse(ctx.now) } });
  });
}
