import { userDetailResponseFromJson, type UserDetailResponse } from '../../../features/onboarding/model/user_detail_response';
import type { ScreenContext } from '../../screen_context';
import { ResponseParsing } from '../api_client';
import { APIEndpoints } from '../api_keys';
import { ApiService, decodePayload } from '../api_service';

export class ApiServicesOnboarding extends ApiService {
  fetchUserDetails(context: ScreenContext): Promise<UserDetailResponse | null> {
    return this.fetchRecord(context, this.client.get(APIEndpoints.getUserDetails), (response) =>
      decodePayload(ResponseParsing.parseResponseData(response), userDetailResponseFromJson),
    );
  }
}
