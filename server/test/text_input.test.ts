/*
 * Sends padded, empty and malformed texts to a running server and checks what it stores or how it
 * refuses them. Accepted texts are read back through the address list or straight from the
 * database; refusals are compared by code and message. The tests share one server and one login,
 * and nothing here undoes what an earlier test wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AddressListEntity } from '../../src/entity';
import { isPlainText } from '../src/input';
import { dataOf, login, refusal, startServer, type TestServer } from './helpers';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = await login(server);
});
afterAll(() => server.close());

/**
 * An address the server accepts. Refusal cases override one field, so the answer can be traced to
 * that field.
 */
const ADDRESS = {
  tel: '13912345678',
  province: '广东省',
  city: '深圳市',
  county: '南山区',
  name: '张三',
  addressDetail: '科技园1号',
  isDefault: '1',
};

const INVALID = { code: '400', info: '内容含有无效字符' };

/**
 * Takes the first entry, so it relies on the newest address being listed first; an empty list
 * makes it throw.
 */
async function lastAddress() {
  const list = AddressListEntity.fromJson(dataOf(await server.call('/v1/user/addressList', undefined, token))).list!;
  return list[0].toJson();
}

describe('texts the shopper types', () => {
  // Trimming covers the ideographic space U+3000 and outer line breaks: of the two breaks in the
  // detailed address only the inner one stays.
  it('are stored trimmed; line breaks stay inside a detailed address', async () => {
    dataOf(
      await server.call(
        '/v1/user/addressAdd',
        { ...ADDRESS, name: ' 张三\u3000', tel: ' 13912345678 ', city: ' 深圳市', addressDetail: '\n科技园\n1号 ' },
        token,
      ),
    );
    expect(await lastAddress()).toMatchObject({
      name: '张三',
      tel: '13912345678',
      city: '深圳市',
      address_detail: '科技园\n1号',
    });
    const feedback = { feedType: '建议', content: '  第一行\r\n第二行\t ', mobile: ' 13912345678 ' };
    dataOf(await server.call('/v1/feedback/add', feedback, token));
    // The highest id is the feedback just added. Its inner \r\n is stored unchanged, while the
    // trailing tab and space go.
    const row = server.app.ctx.db
      .prepare('SELECT content, mobile FROM feedback ORDER BY id DESC LIMIT 1')
      .get() as Record<string, string>;
    expect(row).toEqual({ content: '第一行\r\n第二行', mobile: '13912345678' });
  });

  // Emptiness is judged after trimming: spaces, or only line breaks in the detailed address, get
  // the message for a missing value, not the one for invalid characters.
  it.each([
    ['a name of spaces', { name: '   ' }, { code: '400', info: '请输入收货人姓名' }],
    ['a detailed address of line breaks', { addressDetail: '\n \n' }, { code: '400', info: '请输入您的详细地址' }],
    ['a telephone of spaces', { tel: '  ' }, { code: '400', info: '请输入收货人手机号' }],
    ['a telephone that is no mobile number', { tel: '12345' }, { code: '400', info: '请输入正确的收货人手机号' }],
    ['a telephone with letters', { tel: '1391234567x' }, { code: '400', info: '请输入正确的收货人手机号' }],
    ['a control character in the name', { name: '张\u0000三' }, INVALID],
    ['an escape in the city', { city: '深圳\u001b[31m' }, INVALID],
    ['a line break in the name', { name: '张\n三' }, INVALID],
    ['a C1 control in the county', { county: '南山\u0085区' }, INVALID],
    ['a lone surrogate in the detailed address', { addressDetail: '科技园\ud800' }, INVALID],
    ['a bell in the detailed address', { addressDetail: '科技园\u0007' }, INVALID],
  ])('refuse an address with %s', async (_name, change, answer) => {
    expect(refusal(await server.call('/v1/user/addressAdd', { ...ADDRESS, ...change }, token))).toEqual(answer);
  });

  // Rows give only the message, as the code is 400 throughout. The order rows carry ids of 0 and
  // still expect the answer about the text.
  it.each([
    ['a nickname with a lone surrogate', '/v1/user/updateNickname', { nickname: '小禾\udc00' }, INVALID.info],
    ['a nickname with a tab', '/v1/user/updateNickname', { nickname: '小\t禾' }, INVALID.info],
    [
      'feedback of spaces',
      '/v1/feedback/add',
      { feedType: '建议', content: '   ', mobile: '139' },
      '请输入反馈内容（500字以内）',
    ],
    [
      'feedback with a control character',
      '/v1/feedback/add',
      { feedType: '建议', content: '好\u0008用', mobile: '139' },
      INVALID.info,
    ],
    [
      'an order message with a control character',
      '/v1/order/add',
      { cartId: 0, addressId: 0, userCouponId: 0, message: '请\u0000尽快发货' },
      INVALID.info,
    ],
    [
      'an order message with a lone surrogate',
      '/v1/order/add',
      { cartId: 0, addressId: 0, userCouponId: 0, message: '请尽快发货\ud83c' },
      INVALID.info,
    ],
    ['a contact of spaces', '/v1/feedback/add', { feedType: '建议', content: '好用', mobile: ' ' }, '请输入联系方式'],
  ])('refuse %s', async (_name, path, body, info) => {
    expect(refusal(await server.call(path, body, token))).toEqual({ code: '400', info });
  });

  // Length is counted in characters as a reader sees them: the family is 7 code points and 11
  // UTF-16 units but counts as one, below the minimum of two.
  it.each([
    ['spaces around one character', '  禾 '],
    ['spaces only', '    '],
    ['nothing', ''],
    ['one emoji', '🌾'],
    ['one flag', '🇨🇳'],
    ['one family joined by zero-width joiners', '👨‍👩‍👧‍👦'],
    ['eleven characters', '一二三四五六七八九十一'],
    ['eleven emoji', '😀'.repeat(11)],
  ])('refuse a nickname of %s', async (_name, nickname) => {
    expect(refusal(await server.call('/v1/user/updateNickname', { nickname }, token))).toEqual({
      code: '400',
      info: '请输入2-10个字符',
    });
  });

  it.each([
    ['ten emoji', '😀'.repeat(10)],
    ['ten flags', '🇨🇳'.repeat(10)],
    ['ten families joined by zero-width joiners', '👨‍👩‍👧‍👦'.repeat(10)],
    ['two characters', '小禾'],
    ['ten characters', '一二三四五六七八九十'],
  ])('take a nickname of %s', async (_name, nickname) => {
    // Ten families are 110 UTF-16 units and still within the limit. Without an expect, the test
    // fails only when something here throws.
    dataOf(await server.call('/v1/user/updateNickname', { nickname }, token));
  });

  it('take emoji and other paired surrogates', async () => {
    dataOf(await server.call('/v1/user/updateNickname', { nickname: '小禾🌾' }, token));
    expect(isPlainText('🌾🌾', 'line')).toBe(true);
    expect(isPlainText('\ud83c', 'lines')).toBe(false);
    expect(isPlainText('\udf3e\ud83c', 'lines')).toBe(false);
  });

  it('trim a login number', async () => {
    dataOf(await server.call('/v1/common/getPhoneCaptcha', { mobile: ' 13812340000 ' }));
  });
});
