// Renders every SVG source under assets/src/ to its shipped picture.
// Usage (from the project root): node assets/src/render.mjs [filter]
import { readFile, mkdir, stat } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Taken from the script's own location, so the paths in the table resolve the same from whatever
 * directory node is started in.
 */
const SRC = dirname(fileURLToPath(import.meta.url));
const ASSETS = dirname(SRC);

// source (relative to assets/src) → target (relative to assets), pixel size, options
// palette: quantise to an indexed PNG (much smaller; fine for flat artwork)
const TABLE = [
  ['app/icon.svg', 'icon.png', 1024, 1024],
  ['app/adaptive-icon.svg', 'adaptive-icon.png', 1024, 1024, { palette: true }],
  ['app/favicon.svg', 'favicon.png', 48, 48],
  ['app/notification-icon.svg', 'notification-icon.png', 96, 96],

  ['onboarding/splash_screen.svg', 'images/onboarding/splash_screen.png', 1080, 2340, { palette: true }],
  ['onboarding/onboardinBg.svg', 'images/onboarding/onboardinBg.png', 720, 1560, { palette: true }],
  ['onboarding/appLogo.svg', 'images/onboarding/appLogo.png', 60, 60],
  ['onboarding/forgetPassword.svg', 'images/onboarding/forgetPassword.png', 600, 600, { palette: true }],

  ['landing/bgImage.svg', 'images/landing/bgImage.png', 720, 1560, { palette: true }],
  ['landing/homeBanner.svg', 'images/landing/homeBanner.jpg', 960, 416, { jpeg: true }],
  ['landing/paymentDone.svg', 'images/landing/paymentDone.png', 375, 375, { palette: true }],

  ['tab/homeTab.svg', 'images/tab/homeTab.png', 72, 72],
  ['tab/productTab.svg', 'images/tab/productTab.png', 72, 72],
  ['tab/orderTab.svg', 'images/tab/orderTab.png', 72, 72],
  ['tab/profileTab.svg', 'images/tab/profileTab.png', 72, 72],

  ['home/overlayimage.svg', 'images/home/overlayimage.png', 600, 360, { palette: true }],

  ['notifications/NotificationDisptached.svg', 'images/notifications/NotificationDisptached.png', 120, 120],
  ['notifications/NotificationLogin.svg', 'images/notifications/NotificationLogin.png', 120, 120],
  ['notifications/NotificationWallet.svg', 'images/notifications/NotificationWallet.png', 120, 120],

  ['orders/orderReceived.svg', 'images/orders/orderReceived.png', 90, 90],
  ['orders/orderDelivered.svg', 'images/orders/orderDelivered.png', 90, 90],
  ['orders/orderCancel.svg', 'images/orders/orderCancel.png', 90, 90],
  ['orders/orderReceivedBanner.svg', 'images/orders/orderReceivedBanner.png', 1080, 144],
  ['orders/orderDeliveredBanner.svg', 'images/orders/orderDeliveredBanner.png', 1080, 144],
  ['orders/orderCancelBanner.svg', 'images/orders/orderCancelBanner.png', 1080, 144],

  ['voucher/addcashBanner.svg', 'images/voucher/addcashBanner.png', 1020, 390],
  ['voucher/kycImage.svg', 'images/voucher/kycImage.png', 150, 150],
  ['voucher/redeemVoucherPopBackground.svg', 'images/voucher/redeemVoucherPopBackground.png', 1080, 1170, { palette: true }],
  ['voucher/redeemVoucherPopIcon.svg', 'images/voucher/redeemVoucherPopIcon.png', 180, 180],
  ['voucher/waleltBGImage.svg', 'images/voucher/waleltBGImage.png', 1020, 420],
  ['voucher/walletAddCash.svg', 'images/voucher/walletAddCash.png', 135, 135],
  ['voucher/walletVoucher.svg', 'images/voucher/walletVoucher.png', 135, 135],
  ['voucher/walletWithdraw.svg', 'images/voucher/walletWithdraw.png', 135, 135],
];

/**
 * Takes one table row apart by position. Rows with four entries get an empty options object, so
 * the option checks below need no guard. If a row set both options, jpeg would win, as it is
 * tested first.
 */
async function render([src, target, width, height, opts = {}]) {
  const svg = await readFile(join(SRC, src));
  // The intrinsic width sets the density: an SVG 24 wide with a 72 px target gives 72 * 72 / 24 =
  // 216, so it is drawn at size rather than enlarged from 24 px. Without a width the formula falls
  // back to 72. Past the cap of 2400, the resize enlarges what is left.
  const meta = await sharp(svg).metadata();
  // render at the density that gives the target width, then fit exactly
  const density = Math.max(1, Math.min(2400, (72 * width) / (meta.width || width)));
  // Density follows the width alone, so the resize settles the height. With 'fill' both sides are
  // met exactly and nothing is cropped, but a source whose proportions differ from its row comes
  // out stretched.
  let img = sharp(svg, { density }).resize(width, height, { fit: 'fill' });
  const out = join(ASSETS, target);
  // sharp does not create missing folders, and recursive also makes an existing one no error.
  await mkdir(dirname(out), { recursive: true });
  if (opts.jpeg) {
    // JPEG has no alpha channel, so transparent areas are laid over white first; otherwise they
    // would turn black.
    img = img.flatten({ background: '#FFFFFF' }).jpeg({ quality: 84, mozjpeg: true });
  } else if (opts.palette) {
    img = img.png({ palette: true, quality: 95, effort: 10, colours: 256, dither: 0.6, compressionLevel: 9 });
  } else {
    img = img.png({ compressionLevel: 9, effort: 10 });
  }
  // The steps above only describe the pipeline; rendering and encoding happen here, and must
  // finish before stat can read the size.
  await img.toFile(out);
  const { size } = await stat(out);
  console.log(`${relative(ASSETS, out).padEnd(52)} ${`${width}x${height}`.padStart(10)} ${String(size).padStart(8)} B`);
}

/**
 * A case-sensitive substring of either path: "icon" picks the four app rows but not
 * redeemVoucherPopIcon. With no match, nothing is written or printed.
 */
const filter = process.argv[2];
for (const row of TABLE) {
  // One row at a time, so the log keeps table order; a failing row ends the run, leaving earlier
  // pictures written.
  if (!filter || row[0].includes(filter) || row[1].includes(filter)) await render(row);
}
