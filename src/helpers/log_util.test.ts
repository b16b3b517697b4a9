/*
 * Checks that LogUtil.d leaves console.debug uncalled in test mode; the spy is restored after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from './log_util';

afterEach(() => vi.restoreAllMocks());

describe('LogUtil', () => {
  it('writes nothing under the test runner', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    LogUtil.d('quiet');
    expect(debug).not.toHaveBeenCalled();
  });
});
