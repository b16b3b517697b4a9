import type { FastifyInstance } from 'fastify';
import { timeText, type Db } from '../db';
import { ApiError, ok } from '../http';
import { flag, int, ints, readBody, readQuery } from '../input';
import { centsJson, priceJson } from '../money';
import { previewPrices } from '../preview_prices';
import { pickAddress, type AddressRow } from '../store/addresses';
import {
  addBuyNowLine,
  addToCart,
  cartLines,
  cartTotals,
  deleteLines,
  findProduct,
  goodsCountOf,
  MAX_NUMBER,
  setLineNumber,
  specTexts,
  STOCK_INFO,
  tickLines,
  type LineRow,
} from '../store/carts';
import { checkoutLines, piecesInfo, priceLines } from '../store/checkout';

const ID = { min: 0, max: Number.MAX_SAFE_INTEGER };
const NUMBER_INFO = '商品数量不能小于1';

/** A line as the cart lists it; the checkout's goods lines also carry goods_sn, after goods_name. */
function lineJson(line: LineRow, withSn = false): Record<string, unknown> {
  return {
    add_time: line.add_time,
    checked: line.checked,
    goods_id: line.goods_id,
    goods_name: line.goods_name,
    ...(withSn ? { goods_sn: line.goods_sn } : {}),
    id: line.id,
    number: line.number,
    pic_url: line.pic_url,
    price: priceJson(line.price),
    product_id: line.product_id,
    specifications: specTexts(line.specifications),
  };
}

/** The cart record: every line, with the totals of all and of the ticked lines. */
function cartRecord(db: Db, userId: number): Record<string, unknown> {
  const lines = cartLines(db, userId);
  const totals = cartTotals(lines);
  return {
    cartTotal: {
      checkedGoodsAmount: centsJson(totals.checkedGoodsCents),
      checkedGoodsCount: totals.checkedGoodsCount,
      goodsAmount: centsJson(totals.goodsCents),
      goodsCount: totals.goodsCount,
    },
    list: lines.map((line) => lineJson(line)),
  };
}

function addressJson(a: AddressRow): Record<string, unknown> {
  return {
    address_detail: a.address_detail,
    city: a.city,
    county: a.county,
    id: a.id,
    is_default: a.is_default,
    name: a.name,
    province: a.province,
    tel: a.tel,
  };
}

/** A piece count: an integer from 1; zero, negatives, reals and texts are refused. */
function pieceCount(number: number): number {
  if (number < 1) throw new ApiError(400, NUMBER_INFO);
  if (number > MAX_NUMBER) throw new ApiError(400, STOCK_INFO);
  return number;
}

/** The shopper's cart and the priced checkout preview. */
export async function cartRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;

  // The product picked on the item details screen, and how many.
  const PICK_INPUT = {
    goods_id: int({ min: 1, max: ID.max }),
    product_id: int({ min: -1, max: ID.max }),
    number: int({ refine: pieceCount }),
  };

  app.post('/app/v1/cart/add', async (request) => {
    const userId = request.shopperId;
    const { goods_id: goodsId, product_id: productId, number } = readBody(request, PICK_INPUT);
    const cartId = addToCart(db, userId, goodsId, productId, number, timeText(config.now()));
    return ok({ cartId, goodsCount: goodsCountOf(db, userId) });
  });

  app.post('/app/v1/cart/fastBuy', async (request) => {
    const { goods_id: goodsId, product_id: productId, number } = readBody(request, PICK_INPUT);
    const product = findProduct(db, goodsId, productId);
    if (number > product.stock) throw new ApiError(409, STOCK_INFO);
    // A buy-now line is one order: it takes no more pieces than an order may.
    if (number > config.limits.maxPieces) throw new ApiError(409, piecesInfo(config.limits.maxPieces));
    const cartId = addBuyNowLine(db, request.shopperId, product, number, timeText(config.now()));
    return ok({ cartId });
  });

  app.get('/app/v1/cart/count', async (request) => {
    return ok({ goodsCount: goodsCountOf(db, request.shopperId) });
  });

  app.get('/app/v1/cart/list', async (request) => {
    return ok(cartRecord(db, request.shopperId));
  });

  // cartId 0 ticks or unticks every line of the cart.
  const CHECKED_INPUT = { cartId: int(ID), checked: flag() };
  app.post('/app/v1/cart/checked', async (request) => {
    const { cartId, checked } = readBody(request, CHECKED_INPUT);
    tickLines(db, request.shopperId, cartId, checked);
    return ok(cartRecord(db, request.shopperId));
  });

  const UPDATE_INPUT = { cartId: int(ID), number: int({ refine: pieceCount }) };
  app.post('/app/v1/cart/update', async (request) => {
    const { cartId, number } = readBody(request, UPDATE_INPUT);
    setLineNumber(db, request.shopperId, cartId, number);
    return ok(cartRecord(db, request.shopperId));
  });

  // `ids` is one line id, or a list of them; all must be the shopper's.
  const DELETE_INPUT = { ids: ints({ min: 1, max: ID.max, most: 200 }) };
  app.post('/app/v1/cart/delete', async (request) => {
    const { ids } = readBody(request, DELETE_INPUT);
    deleteLines(db, request.shopperId, ids);
    return ok(cartRecord(db, request.shopperId));
  });

  // cartId 0 is the ticked cart lines, addressId 0 the server's choice of address.
  const CHECKOUT_INPUT = {
    cartId: int({ ...ID, fallback: 0 }),
    addressId: int({ ...ID, fallback: 0 }),
    userCouponId: int({ ...ID, fallback: 0 }),
  };
  const prices = previewPrices(app.ctx);
  app.get('/app/v1/cart/checkout', async (request) => {
    const userId = request.shopperId;
    const { cartId, addressId, userCouponId } = readQuery(request, CHECKOUT_INPUT);
    if (userCouponId !== 0) throw new ApiError(404, '优惠券不存在');
    const lines = checkoutLines(db, userId, cartId);
    const address = pickAddress(db, userId, addressId);
    const price = priceLines(lines);
    // The order is checked against this total, for the address priced here (the server's choice for id 0).
    if (address) prices.remember(userId, cartId, address.id, price.actualCents);
    else prices.forget(userId, cartId);
    return ok({
      actualPrice: centsJson(price.actualCents),
      address: address ? addressJson(address) : null,
      addressId: address?.id ?? null,
      availableCouponLength: 0,
      cartId,
      couponPrice: centsJson(price.couponCents),
      freightPrice: centsJson(price.freightCents),
      goods: lines.map((line) => lineJson(line, true)),
      goodsTotalPrice: centsJson(price.goodsCents),
      orderTotalPrice: centsJson(price.orderTotalCents),
      userCouponId,
    });
  });
}
