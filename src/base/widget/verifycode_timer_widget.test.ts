/*
 * Mounts the verification-code button under fake timers and checks its countdown, its refusal of
 * malformed phone numbers and the end of its timer. The hooks give each test a fresh onSend mock
 * and a silenced LogUtil.d spy, which the tests read as a record of what the widget did. Time
 * moves only when a test advances the fake clock, so no test waits for real seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Mock, MockInstance } from 'vitest';
import { nextTick } from 'vue';
import { LogUtil } from '../../helpers/log_util';
import { Toast } from './toast';
import VerifycodeTimerWidget from './verifycode_timer_widget.vue';

let wrapper: VueWrapper | undefined;
let onSend: Mock<() => void>;
let log: MockInstance<(object: unknown) => void>;

function mountWith(mobile: string): VueWrapper {
  wrapper = mount(VerifycodeTimerWidget, { props: { mobile, onSend } });
  return wrapper;
}

async function tap(w: VueWrapper): Promise<void> {
  await w.find('.tarvex-text').trigger('click');
  await nextTick();
}

/**
 * The clock jumps in one synchronous step and Vue redraws once afterwards, so seconds(58) runs 58
 * ticks and draws just the last value.
 */
async function seconds(n: number): Promise<void> {
  vi.advanceTimersByTime(n * 1000);
  await nextTick();
}

beforeEach(() => {
  vi.useFakeTimers();
  onSend = vi.fn<() => void>();
  log = vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the widget clears its timer on the same
  // fake clock that started it.
  wrapper?.unmount();
  wrapper = undefined;
  Toast.close();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('VerifycodeTimerWidget', () => {
  it('counts down from 60, ignores taps meanwhile, and starts over after 60 s', async () => {
    const w = mountWith('13800000000');
    expect(w.get('[role="button"]').text()).toBe('获取验证码');

    await tap(w);
    expect(w.text()).toBe('60s后重新发送');
    // Counting down, the label is plain text: no button, no tab stop.
    expect(w.find('[role="button"], [tabindex]').exists()).toBe(false);
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('开启定时器');

    await seconds(1);
    expect(w.text()).toBe('59s后重新发送');
    // This tap lands at 59 s. The label reaching 59 - 58 = 1 shows that it did not restart the
    // countdown.
    await tap(w);
    await seconds(58);
    expect(w.text()).toBe('1s后重新发送');
    expect(onSend).toHaveBeenCalledTimes(1);

    await seconds(1);
    expect(w.text()).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);

    await tap(w);
    expect(w.text()).toBe('60s后重新发送');
    expect(onSend).toHaveBeenCalledTimes(2);
    expect(log.mock.calls.filter(([line]) => line === '开启定时器')).toHaveLength(2);
  });

  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['138000000001', '请输入正确的手机号'],
  ])('with %j shows %s and sends nothing', async (mobile, toast) => {
    const show = vi.spyOn(Toast, 'show');
    const w = mountWith(mobile);
    await tap(w);
    expect(show).toHaveBeenCalledWith(toast);
    expect(onSend).not.toHaveBeenCalled();
    expect(w.text()).toBe('获取验证码');
    expect(log).not.toHaveBeenCalled();
  });

  it('stops its timer when it goes away', async () => {
    const w = mountWith('13800000000');
    await tap(w);
    await seconds(5);
    w.unmount();
    wrapper = undefined;
    expect(log).toHaveBeenCalledWith('销毁啦');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancels on a tick at 0 when no redraw came between', async () => {
    const w = mountWith('13800000000');
    await tap(w);
    // All 61 ticks run before Vue can redraw: 60 of them bring the count from 60 to 0, and the
    // next one finds 0 and cancels.
    vi.advanceTimersByTime(61_000);
    expect(log.mock.calls.map(([line]) => line)).toEqual(['开启定时器', '定时器取消了']);
    expect(vi.getTimerCount()).toBe(0);
    await nextTick();
    expect(w.text()).toBe('获取验证码');
    w.unmount();
    wrapper = undefined;
    // The timer was already cancelled, so unmounting has nothing left to stop and logs nothing.
    expect(log).not.toHaveBeenCalledWith('销毁啦');
  });
});
