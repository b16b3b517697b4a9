import { GlobalConfig } from '../../config/project_config';

/** The two full addresses of the SMS code and the login, on the same base as every other path. */
export class Api {
  private static _base: string | undefined;
  private static _verifyCode: string | undefined;
  private static _login: string | undefined;

  private static get _baseUrl(): string {
    return (Api._base ??= GlobalConfig.BASE_URL);
  }

  static get getVerifyCodeUrl(): string {
    return (Api._verifyCode ??= `${Api._baseUrl}/v1/common/getPhoneCaptcha`);
  }

  static get loginUrl(): string {
    return (Api._login ??= `${Api._baseUrl}/v1/user/login`);
  }

  /**
   * Tests only: forgets the computed addresses after a test has moved the
   * base. The app never calls it; in a run the base, and so both addresses,
   * are fixed once read.
   */
  static resetForTest(): void {
    Api._base = Api._verifyCode = Api._login = undefined;
  }
}
