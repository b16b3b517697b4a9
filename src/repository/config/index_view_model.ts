/*
 * Fetches the banner with one silent GET and returns it as a typed record; a failed request still
 * yields a record, only without values, beside its error status.
 */
import { IndexBannerEntity } from '../../entity/catalogue_entity';
import type { TarvexResponse } from '../model/response';
import type { CancelToken } from '../net/cancel_token';
import { StringExtension } from '../ok';
import { ViewModel } from './base/view_model';

/** The home banner. */
export class IndexViewModel {
  static async indexBanner(cancelToken: CancelToken): Promise<TarvexResponse<IndexBannerEntity>> {
    const raw = await StringExtension.get('/v1/index/banner', cancelToken, {});
    return ViewModel.copyTarvexResponse(raw, IndexBannerEntity.fromJson(raw.json));
  }
}
