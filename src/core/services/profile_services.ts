/*
 * Hands password, profile and notification calls to the API service unchanged, holding no state
 * between them; a rejected promise passes through to the caller.
 */
import type { NotificationResponseModel } from '../../features/notifications/model/notification_response_model';
import type { ApiServiceProfile } from '../data_layer/api_services/api_service_profile';
import type { ScreenContext } from '../screen_context';

export class ProfileServices {
  constructor(private readonly api: ApiServiceProfile) {}

  /** True after the toast "Password changed successfully". */
  changePassword(context: ScreenContext, oldPassword: string, newPassword: string): Promise<boolean> {
    return this.api.changePassword(context, oldPassword, newPassword);
  }

  /**
   * Null is allowed for `photoPath` alone. The four strings after it share one type, so the
   * compiler won't notice two of them swapped.
   */
  editUserProfile(
    context: ScreenContext,
    photoPath: string | null,
    mobile: string,
    genderName: string,
    fullname: string,
    dobText: string,
  ): Promise<boolean> {
    return this.api.editUserProfile(context, photoPath, mobile, genderName, fullname, dobText);
  }

  getAllNotifications(context: ScreenContext): Promise<NotificationResponseModel[] | null> {
    return this.api.getAllNotifications(context);
  }
}
