/*
 * Checks a shopper's saved addresses and the public region tree against one running server.
 * Address changes are sent as request bodies and then read back through the entity classes, so a
 * test sees what the app would parse as well as what was stored. Tests that need a shopper log in
 * a new one, so address lists start empty although the server is shared. The recurring rule is
 * that a shopper with addresses has exactly one default, listed first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AddressListEntity, AddressListBean, AreaEntity } from '../../src/entity';
import { dataOf, login, refusal, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

// The editor's body, in its order, with every new address sent as the default one.
function addressBody(name: string, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last, so a case can replace a field above, as { tel: '' } does, or
  // add one such as id, which turns the request into an edit.
  return {
    tel: '13912345678',
    province: '广东省',
    city: '深圳市',
    county: '南山区',
    name,
    addressDetail: '科技园1号',
    isDefault: '1',
    ...extra,
  };
}

async function addresses(token: string) {
  // An answer without a list reads as an empty one, so callers can compare with [] directly.
  return AddressListEntity.fromJson(dataOf(await server.call('/v1/user/addressList', undefined, token))).list ?? [];
}

/**
 * Keeps name and default flag in list order, so one comparison covers the content, the flag and
 * the sorting.
 */
const summary = (list: AddressListBean[]) => list.map((a) => `${a.name}:${a.isDefault}`);

describe('addresses', () => {
  it('adds, edits, makes default and deletes the shopper own addresses', async () => {
    const token = await login(server);
    expect(await addresses(token)).toEqual([]);

    dataOf(await server.call('/v1/user/addressAdd', addressBody('张三', { isDefault: '0' }), token));
    const [first] = await addresses(token);
    // The id is given out by the server and the default flag differs from the one sent, so both
    // are taken out here and checked on their own.
    const { id: _id, is_default: _isDefault, ...fields } = first.toJson();
    expect(first.id?.isInteger).toBe(true);
    expect(fields).toEqual({
      address_detail: '科技园1号',
      city: '深圳市',
      county: '南山区',
      name: '张三',
      province: '广东省',
      tel: '13912345678',
    });
    // The first address is the default even when not asked.
    expect(String(first.isDefault)).toBe('1');

    dataOf(await server.call('/v1/user/addressAdd', addressBody('李四'), token));
    // The new default moves to the front, and the former one loses its flag in the same step.
    expect(summary(await addresses(token))).toEqual(['李四:1', '张三:0']);

    dataOf(await server.call('/v1/user/addressDefault', { addressId: first.id }, token));
    expect(summary(await addresses(token))).toEqual(['张三:1', '李四:0']);

    // Carries an id, so it changes the first address. It also asks to drop the default flag and
    // empties the region: the region change is taken, while the flag stays '1' in the detail read
    // below.
    const edit = addressBody('张三丰', { id: first.id, isDefault: '0', province: '', city: '', county: '' });
    dataOf(await server.call('/v1/user/addressAdd', edit, token));
    const detail = AddressListBean.fromJson(
      dataOf(await server.call(`/v1/user/addressDetail?addressId=${first.id}`, undefined, token)),
    );
    expect([detail.name, detail.province, String(detail.isDefault)]).toEqual(['张三丰', '', '1']);

    // Deleting the default hands it to the remaining address.
    dataOf(await server.call('/v1/user/addressDel', { addressId: first.id }, token));
    expect(summary(await addresses(token))).toEqual(['李四:1']);
  });

  it('treats another shopper address as not found', async () => {
    const owner = await login(server);
    const other = await login(server);
    dataOf(await server.call('/v1/user/addressAdd', addressBody('王五'), owner));
    const [address] = await addresses(owner);
    // One answer for all four routes, so a shopper cannot tell another's address from one that
    // does not exist.
    const notFound = { code: '404', info: '地址不存在' };
    expect(refusal(await server.call('/v1/user/addressDel', { addressId: address.id }, other))).toEqual(notFound);
    expect(refusal(await server.call('/v1/user/addressDefault', { addressId: address.id }, other))).toEqual(notFound);
    expect(refusal(await server.call(`/v1/user/addressDetail?addressId=${address.id}`, undefined, other))).toEqual(
      notFound,
    );
    expect(refusal(await server.call('/v1/user/addressAdd', addressBody('篡改', { id: address.id }), other))).toEqual(
      notFound,
    );
    // The refused edit must neither create a copy for the caller nor rename the owner's address.
    expect(await addresses(other)).toEqual([]);
    expect(summary(await addresses(owner))).toEqual(['王五:1']);
  });

  it.each([
    ['no name', { name: '' }, '请输入收货人姓名'],
    ['no telephone', { tel: '' }, '请输入收货人手机号'],
    ['no detail', { addressDetail: '' }, '请输入您的详细地址'],
    ['the telephone as a number', { tel: 13912345678 }, '请输入收货人手机号'],
    ['a default flag that is not "0" or "1"', { isDefault: true }, '参数错误'],
    ['an id given as text', { id: '3' }, '参数错误'],
  ])('refuses an address with %s', async (_name, change, info) => {
    const token = await login(server);
    expect(refusal(await server.call('/v1/user/addressAdd', addressBody('赵六', change), token))).toEqual({
      code: '400',
      info,
    });
    // A refused body must leave nothing behind; the shopper is new, so a single stored row would
    // show.
    expect(await addresses(token)).toEqual([]);
  });

  it('refuses an address id given as text', async () => {
    const token = await login(server);
    expect(refusal(await server.call('/v1/user/addressDel', { addressId: '1' }, token)).code).toBe('400');
  });
});

describe('region tree', () => {
  it('gives provinces with cities with districts, municipalities included', async () => {
    const tree = AreaEntity.fromJson(dataOf(await server.call('/v1/user/regionList')));
    const provinces = tree.list ?? [];
    expect(provinces.length).toBeGreaterThanOrEqual(31);
    for (const province of provinces) {
      // The second argument of expect is printed on failure and names the province, since a loop
      // would otherwise not tell which one is empty.
      expect(province.subList?.length, province.name).toBeGreaterThan(0);
      for (const city of province.subList ?? [])
        expect(city.subList?.length, `${province.name} ${city.name}`).toBeGreaterThan(0);
    }
    const guangdong = provinces.find((p) => p.name === '广东省');
    const shenzhen = guangdong?.subList?.find((c) => c.name === '深圳市');
    expect(shenzhen?.subList?.map((d) => d.name)).toContain('南山区');
    // The ids are number objects of the entity layer, so they are compared by their text.
    expect(String(shenzhen?.pid)).toBe(String(guangdong?.id));
    // A municipality keeps the three levels: the districts of 北京市 are found under its first city
    // entry, not directly under the province.
    expect(provinces.find((p) => p.name === '北京市')?.subList?.[0]?.subList?.map((d) => d.name)).toContain('朝阳区');
  });
});
