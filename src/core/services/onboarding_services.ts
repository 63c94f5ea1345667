import type { UserDetailResponse } from '../../features/onboarding/model/user_detail_response';
import type { ApiServicesOnboarding } from '../data_layer/api_services/api_services_onboarding';
import type { ScreenContext } from '../screen_context';
import { AppSingleton } from '../singleton/app_singleton';

export class OnboardingServices {
  constructor(private readonly api: ApiServicesOnboarding) {}

  /** Fetches the user into the singleton, also when the fetch yields nothing. */
  async fetchUserDetails(context: ScreenContext): Promise<UserDetailResponse | null> {
    const user = await this.api.fetchUserDetails(context);
    AppSingleton.instance.currentUser = user;
    return user;
  }
}
