/*
 * Serves the shopper's address book: listing, reading, saving, deleting and choosing the default.
 * Routes check their input first, then pass the shopper's id from the request into prepared
 * statements that filter on it, so one shopper's id never reaches another's rows. The three writes
 * run as transactions, and a refusal thrown inside one undoes its earlier steps. Together they
 * keep one default address per shopper as long as any address is left.
 */
import type { FastifyInstance } from 'fastify';
import { timeText } from '../db';
import { ApiError, ok } from '../http';
import { int, oneOf, readBody, readQuery, text, type Input } from '../input';
import { isMobile } from './account';

const NOT_FOUND = '地址不存在';
/** Addresses per shopper; plenty for a person, a bound for the table. */
const MAX_ADDRESSES = 50;

/**
 * Shared by the list and the single read, so both answer with the same record.
 */
const COLUMNS = 'address_detail, city, county, id, is_default, name, province, tel';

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

  // The default comes first, then the newest: with ids 3, 5 and 9 and 5 as default, the order is
  // 5, 9, 3.
  const list = db.prepare(`SELECT ${COLUMNS} FROM address WHERE user_id = ? ORDER BY is_default DESC, id DESC`);
  const own = db.prepare(`SELECT ${COLUMNS} FROM address WHERE id = ? AND user_id = ?`);
  const countOf = db.prepare('SELECT COUNT(*) AS n FROM address WHERE user_id = ?');
  // Spares the row named second, so it must be paired with setDefault on that same id.
  const clearDefault = db.prepare('UPDATE address SET is_default = 0 WHERE user_id = ? AND id <> ?');
  const setDefault = db.prepare('UPDATE address SET is_default = 1 WHERE id = ? AND user_id = ?');

  // An address of another shopper gives the same 404 as one that does not exist.
  function findOwn(addressId: number, userId: number): Record<string, unknown> {
    const row = own.get(addressId, userId) as Record<string, unknown> | undefined;
    if (!row) throw new ApiError(404, NOT_FOUND);
    return row;
  }

  app.get('/app/v1/user/addressList', async (request) => {
    return ok({ list: list.all(request.shopperId) });
  });

  const DETAIL_INPUT = { addressId: int({ min: 1 }) };
  app.get('/app/v1/user/addressDetail', async (request) => {
    const { addressId } = readQuery(request, DETAIL_INPUT);
    return ok(findOwn(addressId, request.shopperId));
  });

  /** Adds an address, or with a positive `id` replaces one of the shopper's own. */
  const save = db.transaction((userId: number, input: Input<typeof ADDRESS_INPUT>) => {
    // Counted before any insert, so 0 means that the address being saved is the first.
    const existing = (countOf.get(userId) as { n: number }).n;
    let id = input.id;
    if (id > 0) {
      // Without this check an update that matches no row would pass silently and the caller would
      // get the foreign id back.
      findOwn(id, userId);
      // Leaves is_default alone: saving the current default with isDefault '0' does not take the
      // flag away.
      db.prepare(
        `UPDATE address SET name = ?, tel = ?, province = ?, city = ?, county = ?, address_detail = ?
         WHERE id = ? AND user_id = ?`,
      ).run(input.name, input.tel, input.province, input.city, input.county, input.addressDetail, id, userId);
    } else {
      // Only adding is bounded: with 49 addresses the 50th is stored, with 50 the next is refused,
      // while edits still go through.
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
    if (input.isDefault === '1' || existing === 0) {
      // Clearing every other row and setting this one leaves a single default, whichever row held
      // it before.
      clearDefault.run(userId, id);
      setDefault.run(id, userId);
    }
    return id;
  });

  app.post('/app/v1/user/addressAdd', async (request) => {
    const id = save(request.shopperId, readBody(request, ADDRESS_INPUT));
    return ok({ id });
  });

  const ADDRESS_ID_INPUT = { addressId: int() };

  const remove = db.transaction((userId: number, addressId: number) => {
    // Read before the delete, because the row's is_default is needed once the row is gone.
    const row = findOwn(addressId, userId);
    db.prepare('DELETE FROM address WHERE id = ? AND user_id = ?').run(addressId, userId);
    // Keep a default while the shopper has addresses: the newest one takes over.
    if (row.is_default !== 0) {
      // Runs after the delete, so the subquery cannot pick the deleted row. If 9 was the default
      // of 3, 5 and 9, then 5 takes over; with no address left the subquery gives NULL and nothing
      // is updated.
      db.prepare(
        `UPDATE address SET is_default = 1 WHERE id = (SELECT id FROM address WHERE user_id = ? ORDER BY id DESC LIMIT 1)`,
      ).run(userId);
    }
  });

  app.post('/app/v1/user/addressDel', async (request) => {
    const { addressId } = readBody(request, ADDRESS_ID_INPUT);
    remove(request.shopperId, addressId);
    return ok();
  });

  const makeDefault = db.transaction((userId: number, addressId: number) => {
    // Must come first: with a foreign id, clearDefault would strip the shopper's own default and
    // setDefault would match no row.
    findOwn(addressId, userId);
    clearDefault.run(userId, addressId);
    setDefault.run(addressId, userId);
  });

  app.post('/app/v1/user/addressDefault', async (request) => {
    const { addressId } = readBody(request, ADDRESS_ID_INPUT);
    makeDefault(request.shopperId, addressId);
    return ok();
  });
}
