import { useState } from 'react';

import { ApiClient } from '../data_layer/api_client';
import { ApiServiceCart } from '../data_layer/api_services/api_service_cart';
import { ApiServiceHome } from '../data_layer/api_services/api_service_home';
import { ApiServiceProfile } from '../data_layer/api_services/api_service_profile';
import { ApiServicesMyOrder } from '../data_layer/api_services/api_services_my_order';
import { ApiServicesOnboarding } from '../data_layer/api_services/api_services_onboarding';
import { ApiServicesVoucher } from '../data_layer/api_services/api_services_voucher';
import { createHttpConnection } from '../platform/http';
import { CartServices } from './cart_services';
import { HomeServices } from './home_services';
import { MyOrderServices } from './my_order_services';
import { OnboardingServices } from './onboarding_services';
import { ProfileServices } from './profile_services';
import { VoucherServices } from './voucher_services';

/**
 * A screen's own service chain: a new connection client, an ApiClient over it, the feature's
 * API service and the feature service. Chains are never shared between screens.
 */
export const ServiceChain = {
  onboarding: () => new OnboardingServices(new ApiServicesOnboarding(new ApiClient(createHttpConnection()))),
  profile: () => new ProfileServices(new ApiServiceProfile(new ApiClient(createHttpConnection()))),
  home: () => new HomeServices(new ApiServiceHome(new ApiClient(createHttpConnection()))),
  cart: () => new CartServices(new ApiServiceCart(new ApiClient(createHttpConnection()))),
  myOrder: () => new MyOrderServices(new ApiServicesMyOrder(new ApiClient(createHttpConnection()))),
  voucher: () => new VoucherServices(new ApiServicesVoucher(new ApiClient(createHttpConnection()))),
};

/** Builds the chain once, when the screen is created, and keeps it for the screen's life. */
export function useServiceChain<T>(build: () => T): T {
  return useState(build)[0];
}
