import { reactive, readonly } from 'vue';

/** Screens lay out for at least this height, also in a short window; lengths are plain logical pixels. */
export const MIN_SCREEN_HEIGHT = 700;

interface Metrics {
  screenWidth: number;
  screenHeight: number;
  /** The safe-area inset at the top: status bar and notch. */
  statusBarHeight: number;
  /** The safe-area inset at the bottom: the home indicator or gesture bar. */
  bottomInset: number;
}

const metrics = reactive<Metrics>({
  screenWidth: 0,
  screenHeight: MIN_SCREEN_HEIGHT,
  statusBarHeight: 0,
  bottomInset: 0,
});
let installed = false;

/**
 * Reads the safe-area insets the host reports through CSS (the page asks for
 * them with viewport-fit=cover); 0 where there are none.
 */
function readInsets(doc: Document): { top: number; bottom: number } {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  doc.body.appendChild(probe);
  const style = doc.defaultView?.getComputedStyle(probe);
  const top = parseFloat(style?.paddingTop ?? '') || 0;
  const bottom = parseFloat(style?.paddingBottom ?? '') || 0;
  probe.remove();
  return { top, bottom };
}

function measure(win: Window): void {
  const insets = readInsets(win.document);
  metrics.screenWidth = win.innerWidth;
  metrics.screenHeight = Math.max(win.innerHeight, MIN_SCREEN_HEIGHT);
  metrics.statusBarHeight = insets.top;
  metrics.bottomInset = insets.bottom;
}

/** The screen metrics every screen reads; kept current when the window changes size. */
export const ScreenUtil = {
  /** Measures the window before the first screen, then follows its size. */
  init(win: Window = window): void {
    measure(win);
    if (installed) return;
    installed = true;
    win.addEventListener('resize', () => measure(win));
    win.addEventListener('orientationchange', () => measure(win));
  },
  metrics: readonly(metrics),
  get screenWidth(): number {
    return metrics.screenWidth;
  },
  /** The window's height, never less than 700. */
  get screenHeight(): number {
    return metrics.screenHeight;
  },
  get statusBarHeight(): number {
    return metrics.statusBarHeight;
  },
  get bottomInset(): number {
    return metrics.bottomInset;
  },
};
