import {
  notificationResponseModelFromJson,
  type NotificationResponseModel,
} from '../../../features/notifications/model/notification_response_model';
import type { ScreenContext } from '../../screen_context';
import { ResponseParsing, type Files } from '../api_client';
import { APIEndpoints } from '../api_keys';
import { ApiService, decodePayload } from '../api_service';

export const PASSWORD_CHANGED = 'Password changed successfully';

export class ApiServiceProfile extends ApiService {
  changePassword(context: ScreenContext, oldPassword: string, newPassword: string): Promise<boolean> {
    return this.action(
      context,
      this.client.post(APIEndpoints.changePassword, { oldPassword, newPassword }),
      PASSWORD_CHANGED,
    );
  }

  /** Multipart: the four text fields in this order, and the photo as "image" when one was picked. */
  editUserProfile(
    context: ScreenContext,
    photoPath: string | null,
    mobile: string,
    genderName: string,
    fullname: string,
    dobText: string,
  ): Promise<boolean> {
    const files: Files = photoPath ? { image: photoPath } : {};
    return this.action(
      context,
      this.client.postMultipart(
        APIEndpoints.editProfile,
        { mobile, gender: genderName, fullname, dob: dobText },
        files,
      ),
    );
  }

  /** The user's notifications at "data", in the order received; null when refused, absent or empty. */
  getAllNotifications(context: ScreenContext): Promise<NotificationResponseModel[] | null> {
    return this.fetchRecord(context, this.client.get(APIEndpoints.getNotifications), (response) =>
      decodePayload(ResponseParsing.parseResponseData(response), notificationResponseModelFromJson),
    );
  }
}
