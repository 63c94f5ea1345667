import type { UserDetailResponse } from '../../features/onboarding/model/user_detail_response';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { OTP_RESENT, type ApiServicesOnboarding } from '../data_layer/api_services/api_services_onboarding';
import { errorText } from '../error_text';
import { createLogger } from '../logger';
import type { ScreenContext } from '../screen_context';
import { AppSingleton } from '../singleton/app_singleton';

const log = createLogger('OnboardingServices');

export class OnboardingServices {
  constructor(private readonly api: ApiServicesOnboarding) {}

  /** Fetches the user into the singleton, also when the fetch yields nothing. */
  async fetchUserDetails(context: ScreenContext): Promise<UserDetailResponse | null> {
    const user = await this.api.fetchUserDetails(context);
    AppSingleton.instance.currentUser = user;
    return user;
  }

  /** Signs in; on success loads the user and replaces the login screen by the landing shell. */
  async login(identifier: string, password: string, isMobile: boolean, context: ScreenContext): Promise<void> {
    if (!(await this.api.login(identifier, password, isMobile, context))) return;
    try {
      await this.fetchUserDetails(context);
    } catch (error) {
      // The shell opens whatever the fetch gave; without a record the screens that need one refetch.
      log.warn(`User fetch after login failed: ${errorText(error)}`);
    }
    void AppNavigator.navigateToHomeScreen(context);
  }

  /** Registers; on success opens the code screen for the new account's mobile number. */
  async register(
    email: string,
    password: string,
    username: string,
    mobile: string,
    context: ScreenContext,
  ): Promise<void> {
    if (await this.api.register(email, password, username, mobile, context)) {
      void AppNavigator.navigateToOTPScreen(context, mobile);
    }
  }

  /** Checks the code; on success the code screen gives way to a login screen. */
  async verifyOTP(identifier: string, code: string, context: ScreenContext): Promise<void> {
    if (await this.api.verifyOTP(identifier, code, context)) void AppNavigator.navigateToLoginScreen(context);
  }

  async resendOTP(identifier: string, context: ScreenContext): Promise<void> {
    await this.api.resendOTP(identifier, context);
  }

  /** Sends a code to the signed-in account's e-mail; `resend` shows the toast of a repeated send. */
  sendEmailCode(context: ScreenContext, resend = false): Promise<boolean> {
    return this.api.sendEmailOtp(context, resend ? OTP_RESENT : undefined);
  }

  /** Checks the code sent to the account's e-mail; true after the success toast. */
  confirmEmail(code: string, context: ScreenContext): Promise<boolean> {
    return this.api.verifyEmailOtp(code, context);
  }

  /** Sends a reset code to the account of `identifier`; `resend` shows the toast of a repeated send. */
  requestPasswordReset(identifier: string, context: ScreenContext, resend = false): Promise<boolean> {
    return this.api.forgotPassword(identifier, context, resend ? OTP_RESENT : undefined);
  }

  /** Sets the new password with the code; true after the success toast. */
  resetPassword(identifier: string, code: string, newPassword: string, context: ScreenContext): Promise<boolean> {
    return this.api.resetPassword(identifier, code, newPassword, context);
  }
}
