/*
 * Reads the catalogue over HTTP. Every method takes the same path: a request with the caller's
 * cancel token, a record built from `raw.json`, then a copy that puts the raw status, payload and
 * exception beside that record. No overlay or toast flags are passed, so a failure shows only in
 * the returned status. Nothing is kept between calls, so the caller counts the pages itself.
 */
import { GoodsCategoryListEntity, GoodsL1CategoryListEntity, GoodsListEntity } from '../../entity/catalogue_entity';
import { GoodsDetailEntity } from '../../entity/goods_detail_entity';
import type { TarvexResponse } from '../model/response';
import type { CancelToken } from '../net/cancel_token';
import { StringExtension } from '../ok';
import { ViewModel } from './base/view_model';
import { PAGE_LIMIT, type NumberParam } from './params';

/** Categories, goods lists, search, related goods and item details; silent reads. */
export class GoodsViewModel {
  static async goodsL1CategoryList(cancelToken: CancelToken): Promise<TarvexResponse<GoodsL1CategoryListEntity>> {
    const raw = await StringExtension.get('/v1/goods/l1CategoryList', cancelToken, {});
    return ViewModel.copyTarvexResponse(raw, GoodsL1CategoryListEntity.fromJson(raw.json));
  }

  static async goodsCategoryList(cancelToken: CancelToken): Promise<TarvexResponse<GoodsCategoryListEntity>> {
    const raw = await StringExtension.get('/v1/goods/categoryList', cancelToken, {});
    return ViewModel.copyTarvexResponse(raw, GoodsCategoryListEntity.fromJson(raw.json));
  }

  /** `categoryId` is the category id's text form, "0" for the home tab. */
  static async goodsList(
    categoryId: string,
    page: number,
    cancelToken: CancelToken,
  ): Promise<TarvexResponse<GoodsListEntity>> {
    const raw = await StringExtension.get('/v1/goods/list', cancelToken, { categoryId, page, limit: PAGE_LIMIT });
    // The record is built outside any try block: a payload with a wrongly typed field, such as an
    // id sent as text, rejects the promise instead of giving an error status.
    return ViewModel.copyTarvexResponse(raw, GoodsListEntity.fromJson(raw.json));
  }

  static async goodsSearch(
    keyword: string,
    page: number,
    cancelToken: CancelToken,
  ): Promise<TarvexResponse<GoodsListEntity>> {
    // An empty keyword is still sent: page 2 of an empty search goes out as
    // `keyword=&page=2&limit=20`.
    const raw = await StringExtension.get('/v1/goods/search', cancelToken, { keyword, page, limit: PAGE_LIMIT });
    return ViewModel.copyTarvexResponse(raw, GoodsListEntity.fromJson(raw.json));
  }

  static async goodsRelated(goodsId: NumberParam, cancelToken: CancelToken): Promise<TarvexResponse<GoodsListEntity>> {
    // A read, yet sent as POST: the id travels in the JSON body, as `{"goodsId":12}`, and not in
    // the query.
    const raw = await StringExtension.post('/v1/goods/related', cancelToken, { goodsId });
    return ViewModel.copyTarvexResponse(raw, GoodsListEntity.fromJson(raw.json));
  }

  static async goodsDetail(goodsId: NumberParam, cancelToken: CancelToken): Promise<TarvexResponse<GoodsDetailEntity>> {
    const raw = await StringExtension.post('/v1/goods/detail', cancelToken, { goodsId });
    return ViewModel.copyTarvexResponse(raw, GoodsDetailEntity.fromJson(raw.json));
  }
}
