/*
 * Declares the login and system information records as key-to-kind tables; LoginUserInfoBean comes
 * first because LoginEntity's table uses it at definition.
 */
import { K, record } from './json_record';

export class LoginUserInfoBean extends record({
  avatar: K.string,
  nickname: K.string,
}) {}

export class LoginEntity extends record({
  token: K.string,
  userInfo: K.object(LoginUserInfoBean),
}) {}

export class CommonSysInfoEntity extends record({
  mall_address: K.string,
  mall_name: K.string,
  mall_phone: K.string,
  mall_qq: K.string,
  mall_wx: K.string,
  privacy_url: K.string,
  protocol_url: K.string,
}) {}
