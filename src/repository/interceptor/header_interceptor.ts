import type { InternalAxiosRequestConfig } from 'axios';
import { UserDefault } from '../../config/user_default';
import { isUnderBase } from '../net/address';
import { Interceptor } from './interceptor';

export const TOKEN_HEADER = 'X-QiheMall-Token';

/**
 * Adds the stored login token, read afresh for every request so a login or
 * logout counts from the next request on. Only the mall's own API gets it: a
 * full address elsewhere must never see the shopper's token.
 */
export class HeaderInterceptor extends Interceptor {
  override async onRequest(options: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = (await UserDefault.getToken()) ?? '';
    // The request function has already joined the path to the base.
    if (!isUnderBase(options.url ?? '')) {
      // Not even a header one request brought along.
      options.headers.delete(TOKEN_HEADER);
    } else if (token !== '') {
      options.headers.set(TOKEN_HEADER, token);
    }
    return options;
  }
}
