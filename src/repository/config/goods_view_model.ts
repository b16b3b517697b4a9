/*
 * Reads the catalogue from the server. Each method passes its path, the caller's cancel token and
 * its parameters to `StringExtension`, along with a callback that turns the JSON into the entity
 * the screens use. The empty options object asks for neither overlay nor toast, so showing
 * progress or an error is left to the caller.
 */
import { GoodsCategoryListEntity, GoodsL1CategoryListEntity, GoodsListEntity } from '../../entity/catalogue_entity';
import { GoodsDetailEntity } from '../../entity/goods_detail_entity';
import type { TarvexResponse } from '../model/response';
import type { CancelToken } from '../net/cancel_token';
import { StringExtension } from '../ok';
import { PAGE_LIMIT, type NumberParam } from './params';

/** Categories, goods lists, search, related goods and item details; silent reads. */
export class GoodsViewModel {
  static goodsL1CategoryList(cancelToken: CancelToken): Promise<TarvexResponse<GoodsL1CategoryListEntity>> {
    return StringExtension.get('/v1/goods/l1CategoryList', cancelToken, {}, {}, (json) =>
      GoodsL1CategoryListEntity.fromJson(json),
    );
  }

  static goodsCategoryList(cancelToken: CancelToken): Promise<TarvexResponse<GoodsCategoryListEntity>> {
    return StringExtension.get('/v1/goods/categoryList', cancelToken, {}, {}, (json) =>
      GoodsCategoryListEntity.fromJson(json),
    );
  }

  /** `categoryId` is the category id's text form, "0" for the home tab. */
  static goodsList(
    categoryId: string,
    page: number,
    cancelToken: CancelToken,
  ): Promise<TarvexResponse<GoodsListEntity>> {
    // The caller counts the pages; the page size is the shared `PAGE_LIMIT`, the same as for
    // search, so both lists page alike.
    return StringExtension.get('/v1/goods/list', cancelToken, { categoryId, page, limit: PAGE_LIMIT }, {}, (json) =>
      GoodsListEntity.fromJson(json),
    );
  }

  static goodsSearch(
    keyword: string,
    page: number,
    cancelToken: CancelToken,
  ): Promise<TarvexResponse<GoodsListEntity>> {
    // The keyword is passed on as given, with no trimming or check for an empty one here.
    return StringExtension.get('/v1/goods/search', cancelToken, { keyword, page, limit: PAGE_LIMIT }, {}, (json) =>
      GoodsListEntity.fromJson(json),
    );
  }

  static goodsRelated(goodsId: NumberParam, cancelToken: CancelToken): Promise<TarvexResponse<GoodsListEntity>> {
    // A read sent as a POST. It takes no page or limit, yet its answer is decoded as the same
    // entity as the paged lists.
    return StringExtension.post('/v1/goods/related', cancelToken, { goodsId }, {}, (json) =>
      GoodsListEntity.fromJson(json),
    );
  }

  static goodsDetail(goodsId: NumberParam, cancelToken: CancelToken): Promise<TarvexResponse<GoodsDetailEntity>> {
    return StringExtension.post('/v1/goods/detail', cancelToken, { goodsId }, {}, (json) =>
      GoodsDetailEntity.fromJson(json),
    );
  }
}
