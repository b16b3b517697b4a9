/*
 * Checks that useRequest and settle turn a failing service into a failed result instead of a
 * rejection. Failing services reject or throw in different ways, a small mounted component
 * supplies send and its token, and a mocked Toast counts the messages shown. Results that a
 * service does return must come through untouched, and closing the component must cancel the token
 * its services were given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { Toast } from '../../base/widget/toast';
import { GoodsListEntity } from '../../entity/catalogue_entity';
import { ViewModel } from '../config/base/view_model';
import { TarvexException } from '../model/exception';
import { Status, TarvexResponse } from '../model/response';
import { CancelToken } from '../net/cancel_token';
import type { RequestFlags } from '../ok';
import { settle, useRequest, type Service } from './use_request';

vi.mock('../../base/widget/toast', () => ({ Toast: { show: vi.fn(), close: vi.fn() } }));
const toast = vi.mocked(Toast.show);

afterEach(() => toast.mockClear());

/** A service whose payload does not read as its record: the reader throws. */
const unreadable: Service<GoodsListEntity> = async () => {
  // A text stands where the list belongs, so fromJson throws before copyTarvexResponse is called;
  // inside an async function that becomes a rejection.
  const raw = Object.assign(new TarvexResponse(), { status: Status.COMPLETED, json: { list: 'x' } });
  return ViewModel.copyTarvexResponse(raw, GoodsListEntity.fromJson(raw.json));
};

/** A service with a fault of its own, not of the answer. */
const faulty: Service<GoodsListEntity> = async () => {
  // A built-in TypeError, unlike a record's shape error, must be reported as unknown, not as the
  // client's wrong payload.
  throw new TypeError('undefined is not a function');
};

/** A service broken in some other way. */
const broken: Service<GoodsListEntity> = async () => {
  throw new RangeError('out of range');
};

/** A service that reads its record before it gives a promise, and so throws at once. */
const throwsAtOnce: Service<GoodsListEntity> = () =>
  Promise.resolve(ViewModel.copyTarvexResponse(new TarvexResponse(), GoodsListEntity.fromJson({ list: [1] })));

/** Mounts a screen that uses the composable; its `send` and token, and a way to close it. */
function screen() {
  // Set while mount runs setup, which is why the variable can be declared as already assigned.
  let request!: ReturnType<typeof useRequest>;
  const wrapper = mount(
    defineComponent({
      setup() {
        request = useRequest();
        return () => h('div');
      },
    }),
  );
  // send keeps the token in its closure, so it still works after the spread copies it out of its
  // object.
  return { ...request, close: () => wrapper.unmount() };
}

describe('a service that rejects becomes a failed result', () => {
  // [case, service, flags, info and exception, toasts]
  // prettier-ignore
  const table: [string, Service<GoodsListEntity>, RequestFlags | undefined, string, string[]][] = [
    ['unreadable record, with toasts', unreadable, { showToast: true }, '客户端出现点状况', ['客户端出现点状况']],
    ['unreadable record, with overlay and toasts', unreadable, { showProgress: true, showToast: true }, '客户端出现点状况', ['客户端出现点状况']],
    ['unreadable record, without toasts', unreadable, { showToast: false }, '', []],
    ['unreadable record, no flags', unreadable, undefined, '', []],
    ['a throw before the promise, with toasts', throwsAtOnce, { showToast: true }, '客户端出现点状况', ['客户端出现点状况']],
    ['a type error that is no record\'s, with toasts', faulty, { showToast: true }, '未知错误', ['未知错误']],
    ['any other error, with toasts', broken, { showToast: true }, '未知错误', ['未知错误']],
    ['any other error, without toasts', broken, {}, '', []],
  ];

  it.each(table)('%s', async (_name, service, flags, message, toasts) => {
    const { send, close } = screen();
    const result = await send(service, flags);
    // settle uses one message for info and exception, with code -1. Without showToast the message
    // is empty, so the exception reads "(-1)" alone; settle sets no data, hence hasData is false.
    expect([result.status, result.isSuccess, result.info, result.exception?.toString(), result.hasData]).toEqual([
      Status.ERROR,
      false,
      message,
      `${message}(-1)`,
      false,
    ]);
    expect(result.exception).toBeInstanceOf(TarvexException);
    // Whole argument lists are compared, so a second toast or an extra argument would fail; silent
    // cases expect no call.
    expect(toast.mock.calls).toEqual(toasts.map((text) => [text]));
    close();
  });
});

describe('results the service gives', () => {
  it.each([
    ['completed', Status.COMPLETED],
    ['failed (its toast already shown by the request layer)', Status.ERROR],
  ])('%s: passed on as they are, with no toast of their own', async (_name, status) => {
    const given = ViewModel.copyTarvexResponse(
      Object.assign(new TarvexResponse(), { status }),
      GoodsListEntity.fromJson({}),
    );
    const { send, close } = screen();
    // toBe asks for the very same object: settle builds a result and shows a toast only in its
    // catch branch, so a returned ERROR passes through silently even with showToast.
    expect(await send(async () => given, { showToast: true })).toBe(given);
    expect(toast).not.toHaveBeenCalled();
    close();
  });
});

describe('the cancel token', () => {
  it('is the one handed to every service, and closing the screen cancels it', async () => {
    const { send, cancelToken, close } = screen();
    const seen: CancelToken[] = [];
    const service: Service<GoodsListEntity> = async (token) => {
      seen.push(token);
      return ViewModel.copyTarvexResponse(new TarvexResponse(), GoodsListEntity.fromJson({}));
    };
    await send(service);
    await send(service);
    expect(seen).toEqual([cancelToken, cancelToken]);
    // Finished requests must leave the token usable for the next one.
    expect(cancelToken.isCancelled).toBe(false);
    close();
    expect(cancelToken.isCancelled).toBe(true);
  });
});

describe('settle', () => {
  it('waits for any pending service call without a screen', async () => {
    // The service is already running when settle receives its promise, so the token here is a
    // fresh one that nothing cancels.
    const result = await settle(unreadable(new CancelToken()), { showToast: true });
    expect([result.status, result.info]).toEqual([Status.ERROR, '客户端出现点状况']);
    expect(toast.mock.calls).toEqual([['客户端出现点状况']]);
  });
});
