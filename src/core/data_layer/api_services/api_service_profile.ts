import type { ScreenContext } from '../../screen_context';
import type { Files } from '../api_client';
import { APIEndpoints } from '../api_keys';
import { ApiService } from '../api_service';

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
}
