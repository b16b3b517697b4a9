import type { FastifyInstance } from 'fastify';
import { timeText } from '../db';
import { ApiError, ok } from '../http';
import { int, isMobile, oneOf, readBody, readQuery, text } from '../input';
import { addressStore } from '../store/addresses';

/** The courier calls the consignee: the number must be one. */
function mobileNumber(tel: string): string {
  if (!isMobile(tel)) throw new ApiError(400, '请输入正确的收货人手机号');
  return tel;
}

/** An address as the editor sends it; a positive `id` names one of the shopper's own to replace. */
const ADDRESS_INPUT = {
  id: int({ min: 0, fallback: 0 }),
  isDefault: text({ fallback: '0', refine: oneOf(['0', '1']) }),
  name: text({ required: true, trim: true, plain: 'line', max: 50, info: '请输入收货人姓名' }),
  tel: text({ required: true, trim: true, plain: 'line', max: 30, info: '请输入收货人手机号', refine: mobileNumber }),
  province: text({ fallback: '', trim: true, plain: 'line', max: 50 }),
  city: text({ fallback: '', trim: true, plain: 'line', max: 50 }),
  county: text({ fallback: '', trim: true, plain: 'line', max: 50 }),
  // Typed in a box of three lines: line breaks may come with it.
  addressDetail: text({ required: true, trim: true, plain: 'lines', max: 200, info: '请输入您的详细地址' }),
};

/** The shopper's delivery addresses. */
export async function addressRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  const addresses = addressStore(db);

  app.get('/app/v1/user/addressList', async (request) => {
    return ok({ list: addresses.list(request.shopperId) });
  });

  const DETAIL_INPUT = { addressId: int({ min: 1 }) };
  app.get('/app/v1/user/addressDetail', async (request) => {
    const { addressId } = readQuery(request, DETAIL_INPUT);
    return ok({ ...addresses.findOwn(addressId, request.shopperId) });
  });

  app.post('/app/v1/user/addressAdd', async (request) => {
    const id = addresses.save(request.shopperId, readBody(request, ADDRESS_INPUT), timeText(config.now()));
    return ok({ id });
  });

  const ADDRESS_ID_INPUT = { addressId: int() };

  app.post('/app/v1/user/addressDel', async (request) => {
    const { addressId } = readBody(request, ADDRESS_ID_INPUT);
    addresses.remove(request.shopperId, addressId);
    return ok();
  });

  app.post('/app/v1/user/addressDefault', async (request) => {
    const { addressId } = readBody(request, ADDRESS_ID_INPUT);
    addresses.makeDefault(request.shopperId, addressId);
    return ok();
  });
}
