/*
 * Fetches the banner with a silent GET that takes no parameters, and decodes the answer into
 * `IndexBannerEntity`; the caller's token can cancel it.
 */
import { IndexBannerEntity } from '../../entity/catalogue_entity';
import type { TarvexResponse } from '../model/response';
import type { CancelToken } from '../net/cancel_token';
import { StringExtension } from '../ok';

/** The home banner. */
export class IndexViewModel {
  static indexBanner(cancelToken: CancelToken): Promise<TarvexResponse<IndexBannerEntity>> {
    return StringExtension.get('/v1/index/banner', cancelToken, {}, {}, (json) => IndexBannerEntity.fromJson(json));
  }
}
