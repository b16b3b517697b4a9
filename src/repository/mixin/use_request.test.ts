import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { Toast } from '../../base/widget/toast';
import { GoodsListEntity } from '../../entity/catalogue_entity';
import { ViewModel } from '../config/base/view_model';
import { TarvexException } from '../model/exception';
import { Status, TarvexResponse } from '../model/response';
import { CancelToken } from '../net/cancel_token';
import { settle, useRequest, type Service } from './use_request';

vi.mock('../../base/widget/toast', () => ({ Toast: { show: vi.fn(), close: vi.fn() } }));
const toast = vi.mocked(Toast.show);

afterEach(() => toast.mockClear());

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

/** A service that throws before it gives a promise. */
const throwsAtOnce: Service<GoodsListEntity> = () => {
  throw new TypeError('read before the promise');
};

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

// Services never reject: an unreadable record is the request layer's failed result. What is
// left is a fault in the code, which must not reach the screen as an unhandled rejection.
describe('a service that rejects all the same becomes a silent failed result', () => {
  it.each([
    ['a type error of the code', faulty],
    ['any other error', broken],
    ['a throw before the promise', throwsAtOnce],
  ])('%s', async (_name, service) => {
    const { send, close } = screen();
    const result = await send(service);
    expect([result.status, result.isSuccess, result.info, result.exception?.toString(), result.hasData]).toEqual([
      Status.ERROR,
      false,
      '',
      '(-1)',
      false,
    ]);
    expect(result.exception).toBeInstanceOf(TarvexException);
    expect(toast).not.toHaveBeenCalled();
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
    expect(await send(async () => given)).toBe(given);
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
    const result = await settle(broken(new CancelToken()));
    expect([result.status, result.info]).toEqual([Status.ERROR, '']);
    expect(toast).not.toHaveBeenCalled();
  });
});
