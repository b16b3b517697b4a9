/** The debug log: silent in a release build. Never give it a credential. */
export class LogUtil {
  /**
   * On in development builds only; off under the test runner, whose output it would clutter. Tests may
   * switch it. The release flag is read as `GlobalConfig.isRelease` reads it, without the deployment
   * settings, which the start-up code does not otherwise need.
   */
  static _isDebug: boolean = !import.meta.env.PROD && import.meta.env.MODE !== 'test';

  static d(object: unknown): void {
    if (!LogUtil._isDebug) return;
    // The one place that writes debug output.
    // eslint-disable-next-line no-console
    console.debug(object);
  }
}
