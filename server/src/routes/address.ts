import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app';
import { requireUser } from '../auth';
import { timeText } from '../db';
import { ApiError, BAD_INPUT, bodyOf, intField, ok, queryInt, queryOf, stringField } from '../http';
import type { JsonMap } from '../../../src/entity/json_number';

const NOT_FOUND = '地址不存在';
/** Addresses per shopper; plenty for a person, a bound for the table. */
const MAX_ADDRESSES = 50;

const COLUMNS = 'address_detail, city, county, id, is_default, name, province, tel';

interface AddressInput {
  name: string;
  tel: string;
  province: string;
  city: string;
  county: string;
  addressDetail: string;
  isDefault: boolean;
}

function readAddress(body: JsonMap): AddressInput {
  const isDefault = body.isDefault;
  if (isDefault !== undefined && isDefault !== null && isDefault !== '0' && isDefault !== '1') {
    throw new ApiError(400, BAD_INPUT);
  }
  return {
    name: stringField(body, 'name', { required: true, max: 50, info: '请输入收货人姓名' }),
    tel: stringField(body, 'tel', { required: true, max: 30, info: '请输入收货人手机号' }),
    province: stringField(body, 'province', { fallback: '', max: 50 }),
    city: stringField(body, 'city', { fallback: '', max: 50 }),
    county: stringField(body, 'county', { fallback: '', max: 50 }),
    addressDetail: stringField(body, 'addressDetail', { required: true, max: 200, info: '请输入您的详细地址' }),
    isDefault: isDefault === '1',
  };
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;

  const list = db.prepare(`SELECT ${COLUMNS} FROM address WHERE user_id = ? ORDER BY is_default DESC, id DESC`);
  const own = db.prepare(`SELECT ${COLUMNS} FROM address WHERE id = ? AND user_id = ?`);
  const countOf = db.prepare('SELECT COUNT(*) AS n FROM address WHERE user_id = ?');
  const clearDefault = db.prepare('UPDATE address SET is_default = 0 WHERE user_id = ? AND id <> ?');
  const setDefault = db.prepare('UPDATE address SET is_default = 1 WHERE id = ? AND user_id = ?');

  function findOwn(addressId: number, userId: number): Record<string, unknown> {
    const row = own.get(addressId, userId) as Record<string, unknown> | undefined;
    if (!row) throw new ApiError(404, NOT_FOUND);
    return row;
  }

  app.get('/app/v1/user/addressList', async (request) => {
    const userId = requireUser(request);
    return ok({ list: list.all(userId) });
  });

  app.get('/app/v1/user/addressDetail', async (request) => {
    const userId = requireUser(request);
    const addressId = queryInt(queryOf(request), 'addressId', { min: 1 });
    return ok(findOwn(addressId, userId));
  });

  /** Adds an address, or with a positive `id` replaces one of the shopper's own. */
  const save = db.transaction((userId: number, addressId: number, input: AddressInput) => {
    const existing = (countOf.get(userId) as { n: number }).n;
    let id = addressId;
    if (id > 0) {
      findOwn(id, userId);
      db.prepare(
        `UPDATE address SET name = ?, tel = ?, province = ?, city = ?, county = ?, address_detail = ?
         WHERE id = ? AND user_id = ?`,
      ).run(input.name, input.tel, input.province, input.city, input.county, input.addressDetail, id, userId);
    } else {
      if (existing >= MAX_ADDRESSES) throw new ApiError(409, `最多保存${MAX_ADDRESSES}个地址`);
      const result = db
        .prepare(
          `INSERT INTO address (user_id, name, tel, province, city, county, address_detail, is_default, add_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(
          userId,
          input.name,
          input.tel,
          input.province,
          input.city,
          input.county,
          input.addressDetail,
          timeText(config.now()),
        );
      id = Number(result.lastInsertRowid);
    }
    // The first address is the default one whatever was asked.
    if (input.isDefault || existing === 0) {
      clearDefault.run(userId, id);
      setDefault.run(id, userId);
    }
    return id;
  });

  app.post('/app/v1/user/addressAdd', async (request) => {
    const userId = requireUser(request);
    const body = bodyOf(request);
    const addressId = intField(body, 'id', { min: 0, fallback: 0 });
    const id = save(userId, addressId, readAddress(body));
    return ok({ id });
  });

  const remove = db.transaction((userId: number, addressId: number) => {
    const row = findOwn(addressId, userId);
    db.prepare('DELETE FROM address WHERE id = ? AND user_id = ?').run(addressId, userId);
    // Keep a default while the shopper has addresses: the newest one takes over.
    if (row.is_default !== 0) {
      db.prepare(
        `UPDATE address SET is_default = 1 WHERE id = (SELECT id FROM address WHERE user_id = ? ORDER BY id DESC LIMIT 1)`,
      ).run(userId);
    }
  });

  app.post('/app/v1/user/addressDel', async (request) => {
    const userId = requireUser(request);
    remove(userId, intField(bodyOf(request), 'addressId'));
    return ok();
  });

  const makeDefault = db.transaction((userId: number, addressId: number) => {
    findOwn(addressId, userId);
    clearDefault.run(userId, addressId);
    setDefault.run(addressId, userId);
  });

  app.post('/app/v1/user/addressDefault', async (request) => {
    const userId = requireUser(request);
    makeDefault(userId, intField(bodyOf(request), 'addressId'));
    return ok();
  });
}
