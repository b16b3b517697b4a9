import { webLauncher } from './launcher_web';

/** Opens links that the phone handles outside the app, such as "tel:" for the dialer. */
export interface LauncherService {
  /** True when the link was handed on. */
  open(url: string): Promise<boolean>;
}

/** The hosts' WebViews hand these links to the phone as a browser does, so one form serves all. */
export const Launcher: LauncherService = webLauncher;
