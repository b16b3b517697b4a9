/** The debug log: silent in a release build. Never give it a credential. */
export class LogUtil {
  /** On in development builds only; tests may switch it. */
  static _isDebug: boolean = !import.meta.env.PROD;

  static d(object: unknown): void {
    if (!LogUtil._isDebug) return;
    // The one place that writes debug output.
    // eslint-disable-next-line no-console
    console.debug(object);
  }
}
