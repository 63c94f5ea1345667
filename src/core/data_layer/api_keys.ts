import { resolveUrls } from './config_urls';

// Each EXPO_PUBLIC_ variable must be written out in full: the bundler inlines them at build time.
export const AppConfig = resolveUrls({
  apiUrl: process.env.EXPO_PUBLIC_API_URL,
  apiOrigin: process.env.EXPO_PUBLIC_API_ORIGIN,
  imageUrl: process.env.EXPO_PUBLIC_IMAGE_URL,
  websiteUrl: process.env.EXPO_PUBLIC_WEBSITE_URL,
});

const PATHS = {
  login: 'login',
  register: 'register',
  verifyOTP: 'verify-otp',
  resendOTP: 'resend-otp',
  getUserDetails: 'getUserDetails',
  changePassword: 'change-password',
  editProfile: 'editProfile',
  getNotifications: 'getnotification',
  getAllBanners: 'getbanner',
  listofcategory: 'listofcategory',
  allProducts: 'getAllProducts',
  categorywiseproduct: 'categorywiseproduct/',
  allRecommendedProduct: 'allRecommendedProduct',
  newArrivalProduct: 'newArrivalProduct',
  featuredProduct: 'featuredProduct',
  getRecentlyViewedProducts: 'recentlyViewed',
  productDetail: 'productDetail/',
  getItemReviews: 'get-item-reviews/',
  createReview: 'create-review',
  deleteReview: 'delete-review/',
  getWishlist: 'getWishlist',
  addToWishlist: 'addToWishlist',
  removeFromWishlist: 'removeFromWishlist',
  getAllCartItems: 'getCart',
  addToCart: 'addToCart',
  removeFromCart: 'removeFromCart',
  createRazorpayOrder: 'create-razorpay-order',
  verifyPayment: 'verify-payment',
  createOrder: 'createOrder',
  getMyOrders: 'getMyOrders',
  cancelOrder: 'cancelOrder/',
  viewAddress: 'viewAddress',
  addAddress: 'addAddress',
  editAddress: 'editAddress',
  deleteAddress: 'deleteAddress?addressId=',
  getVoucherCategories: 'viewCouponCategories',
  createVoucherForOthers: 'createVoucherForOthers',
  viewCreatedVouchers: 'viewCreatedVouchers',
  voucherCreatedForMe: 'voucherCreatedForMe',
  viewRedemmedVouchers: 'viewRedemmedVouchers',
  claimVoucher: 'claimVoucher',
  userTransactions: 'userTransactions',
  createAddCashOrder: 'create-add-cash-order',
  verifyAndAddCash: 'verify-and-add-cash',
  // A payout of the redeemed balance to the verified bank account.
  withdrawRequest: 'withdraw-request',
  addPanCard: 'add-pan-card',
  addBank: 'add-bank-account',
  // Password reset: a code is sent to the account's e-mail, then checked with the new password.
  forgotPassword: 'forgot-password',
  resetPassword: 'reset-password',
  // Proving the signed-in account's e-mail: a code is sent to it, then checked.
  sendEmailOtp: 'send-email-otp',
  verifyEmailOtp: 'verify-email-otp',
} as const;

export type EndpointName = keyof typeof PATHS;

/** Absolute endpoint URLs: the API base URL followed by the path; identifiers are appended by the caller. */
export const APIEndpoints = Object.freeze(
  Object.fromEntries(Object.entries(PATHS).map(([name, path]) => [name, AppConfig.apiBaseUrl + path])),
) as { readonly [K in EndpointName]: string };

export const ENDPOINT_PATHS: { readonly [K in EndpointName]: string } = PATHS;
