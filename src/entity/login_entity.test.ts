/*
 * Checks how the login and system information records read JSON and write it back. Input goes
 * through parseJson and fromJson, and toJson with stringifyJson gives the text to compare. An
 * absent or null key reads as undefined and is written as null, while a key outside the table is
 * dropped.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from './json_number';
import { CommonSysInfoEntity, LoginEntity } from './login_entity';

describe('login and system information records', () => {
  it('reads a login without profile and writes userInfo null', () => {
    const login = LoginEntity.fromJson(parseJson('{"token":"t","userInfo":null}'));
    expect(login.token).toBe('t');
    expect(login.userInfo).toBeUndefined();
    // The plain object has no userInfo at all, yet the output still carries the key.
    expect(stringifyJson(LoginEntity.fromJson({ token: 't' }).toJson())).toBe('{"token":"t","userInfo":null}');
  });

  it('reads the nested profile', () => {
    const login = LoginEntity.fromJson(parseJson('{"token":"t","userInfo":{"avatar":"a","nickname":"n"},"x":1}'));
    expect(login.userInfo?.nickname).toBe('n');
    expect(stringifyJson(login.toJson())).toBe('{"token":"t","userInfo":{"avatar":"a","nickname":"n"}}');
  });

  it.each([
    ['{"token":1}'],
    ['{"userInfo":"x"}'],
    ['{"userInfo":[]}'],
    ['{"userInfo":{"nickname":false}}'],
    ['[]'],
    ['null'],
  ])('fails on the wrong kind: %s', (text) => {
    expect(() => LoginEntity.fromJson(parseJson(text))).toThrow(TypeError);
  });

  it('reads only the seven keys of the system information', () => {
    const info = CommonSysInfoEntity.fromJson(parseJson('{"mall_phone":"400","extra":"e"}'));
    expect(info.mallPhone).toBe('400');
    // Only mall_phone was given, so the other keys come from the table; comparing arrays also
    // checks their order.
    expect(Object.keys(info.toJson())).toEqual([
      'mall_address',
      'mall_name',
      'mall_phone',
      'mall_qq',
      'mall_wx',
      'privacy_url',
      'protocol_url',
    ]);
  });
});
