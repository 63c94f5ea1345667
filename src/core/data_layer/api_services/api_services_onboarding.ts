import {
  userDetailResponseFromJson,
  type UserDetailResponse,
} from '../../../features/onboarding/model/user_detail_response';
import { AppNavigator } from '../../../resources/helpers/app_navigator';
import { AppStorage } from '../../app_storgae';
import { pushMessaging } from '../../platform/push';
import type { ScreenContext } from '../../screen_context';
import { ResponseParsing } from '../api_client';
import { APIEndpoints } from '../api_keys';
import { ApiService, decodePayload, isSuccess } from '../api_service';

/** The one refusal that is no error: the account exists but its code was never confirmed. */
export const UNVERIFIED_MESSAGE = 'Please verify your email first';
export const OTP_RESENT = 'OTP resent successfully';
export const RESET_DONE = 'Password reset successfully. Please login with your new password';
export const EMAIL_CONFIRMED = 'Email confirmed successfully';

type LoginReply = { token?: unknown; message?: unknown };

export class ApiServicesOnboarding extends ApiService {
  fetchUserDetails(context: ScreenContext): Promise<UserDetailResponse | null> {
    return this.fetchRecord(context, this.client.get(APIEndpoints.getUserDetails), (response) =>
      decodePayload(ResponseParsing.parseResponseData(response), userDetailResponseFromJson),
    );
  }

  /** True when a token was issued and stored. The identifier and password go out exactly as typed. */
  async login(identifier: string, password: string, isMobile: boolean, context: ScreenContext): Promise<boolean> {
    // A messaging client that fails ends the attempt here, before anything is sent.
    const appKey = await pushMessaging.getToken();
    const fields = { [isMobile ? 'mobile' : 'email']: identifier, password, app_key: appKey || '' };
    const response = await this.client.post(APIEndpoints.login, fields);
    // Decoded before the status is looked at: a body that is no JSON ends the attempt for any status.
    const body = JSON.parse(response.body) as LoginReply | null;
    if (isSuccess(response)) {
      const token = body?.token;
      if (typeof token !== 'string') throw new TypeError('Login reply without a "token" text');
      await AppStorage.saveToStorageString(token);
      await AppStorage.saveToStorageBool();
      return true;
    }
    if (response.status === 400 && body?.message === UNVERIFIED_MESSAGE) {
      if (context.mounted()) void AppNavigator.navigateToOTPScreen(context, identifier);
      return false;
    }
    await ApiService.report(context, response);
    return false;
  }

  register(
    email: string,
    password: string,
    username: string,
    mobile: string,
    context: ScreenContext,
  ): Promise<boolean> {
    return this.action(context, this.client.post(APIEndpoints.register, { email, username, password, mobile }));
  }

  /** The identifier goes under "email" whatever it is, a mobile number too. */
  verifyOTP(identifier: string, code: string, context: ScreenContext): Promise<boolean> {
    return this.action(context, this.client.post(APIEndpoints.verifyOTP, { email: identifier, otp: code }));
  }

  resendOTP(identifier: string, context: ScreenContext): Promise<boolean> {
    return this.action(context, this.client.post(APIEndpoints.resendOTP, { email: identifier }), OTP_RESENT);
  }

  /** Asks for a reset code. The backend answers alike whether or not the account exists. */
  forgotPassword(identifier: string, context: ScreenContext, successToast?: string): Promise<boolean> {
    return this.action(context, this.client.post(APIEndpoints.forgotPassword, { email: identifier }), successToast);
  }

  /** Sends a code to the signed-in account's own e-mail. */
  sendEmailOtp(context: ScreenContext, successToast?: string): Promise<boolean> {
    return this.action(context, this.client.post(APIEndpoints.sendEmailOtp, {}), successToast);
  }

  /** Checks the code sent to the account's e-mail: the e-mail is then proven the account's. */
  verifyEmailOtp(code: string, context: ScreenContext): Promise<boolean> {
    return this.action(context, this.client.post(APIEndpoints.verifyEmailOtp, { otp: code }), EMAIL_CONFIRMED);
  }

  resetPassword(identifier: string, code: string, newPassword: string, context: ScreenContext): Promise<boolean> {
    return this.action(
      context,
      this.client.post(APIEndpoints.resetPassword, { email: identifier, otp: code, newPassword }),
      RESET_DONE,
    );
  }
}
