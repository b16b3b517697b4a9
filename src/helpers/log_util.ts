import { GlobalConfig } from '../config/project_config';

/** The debug log: silent in a release build. Never give it a credential. */
export class LogUtil {
  /** On in development builds only; off under the test runner, whose output it would clutter. Tests may switch it. */
  static _isDebug: boolean = !GlobalConfig.isRelease && import.meta.env.MODE !== 'test';

  static d(object: unknown): void {
    if (!LogUtil._isDebug) return;
    // The one place that writes debug output.
    // eslint-disable-next-line no-console
    console.debug(object);
  }
}
