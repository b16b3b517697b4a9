import type { Db } from '../db';
import { ApiError } from '../http';

/*
 * The shopper's delivery addresses. Every query is of one shopper's own
 * rows; the first address is the default, and a shopper with addresses
 * always has one default.
 */

/** The address book's own refusal of an address that is not the shopper's. */
export const NOT_FOUND = '地址不存在';
/** The checkout's refusal of a delivery address that is not the shopper's. */
export const ADDRESS_NOT_FOUND = '收货地址不存在';
/** Addresses per shopper; plenty for a person, a bound for the table. */
export const MAX_ADDRESSES = 50;

export interface AddressRow {
  id: number;
  name: string;
  tel: string;
  province: string;
  city: string;
  county: string;
  address_detail: string;
  is_default: number;
}

/** The columns in the address record's key order. */
const COLUMNS = 'address_detail, city, county, id, is_default, name, province, tel';

/** An address as the editor saves it; a positive `id` names one of the shopper's own to replace. */
export interface AddressInput {
  id: number;
  isDefault: string;
  name: string;
  tel: string;
  province: string;
  city: string;
  county: string;
  addressDetail: string;
}

/**
 * The delivery address: the one named (which must be the shopper's own), or
 * for id 0 the default address, else the first the address list shows (the newest); none when there is none.
 */
export function pickAddress(db: Db, userId: number, addressId: number): AddressRow | undefined {
  if (addressId !== 0) {
    const row = db.prepare(`SELECT ${COLUMNS} FROM address WHERE id = ? AND user_id = ?`).get(addressId, userId) as
      AddressRow | undefined;
    if (!row) throw new ApiError(404, ADDRESS_NOT_FOUND);
    return row;
  }
  return db
    .prepare(`SELECT ${COLUMNS} FROM address WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1`)
    .get(userId) as AddressRow | undefined;
}

/** The address book of one database. */
export function addressStore(db: Db) {
  const list = db.prepare(`SELECT ${COLUMNS} FROM address WHERE user_id = ? ORDER BY is_default DESC, id DESC`);
  const own = db.prepare(`SELECT ${COLUMNS} FROM address WHERE id = ? AND user_id = ?`);
  const countOf = db.prepare('SELECT COUNT(*) AS n FROM address WHERE user_id = ?');
  const clearDefault = db.prepare('UPDATE address SET is_default = 0 WHERE user_id = ? AND id <> ?');
  const setDefault = db.prepare('UPDATE address SET is_default = 1 WHERE id = ? AND user_id = ?');

  /** One of the shopper's own addresses; another's is "not found" too. */
  function findOwn(addressId: number, userId: number): AddressRow {
    const row = own.get(addressId, userId) as AddressRow | undefined;
    if (!row) throw new ApiError(404, NOT_FOUND);
    return row;
  }

  /** Adds an address, or with a positive `id` replaces one of the shopper's own; answers its id. */
  const save = db.transaction((userId: number, input: AddressInput, addTime: string): number => {
    const existing = (countOf.get(userId) as { n: number }).n;
    let id = input.id;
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
        .run(userId, input.name, input.tel, input.province, input.city, input.county, input.addressDetail, addTime);
      id = Number(result.lastInsertRowid);
    }
    // The first address is the default one whatever was asked.
    if (input.isDefault === '1' || existing === 0) {
      clearDefault.run(userId, id);
      setDefault.run(id, userId);
    }
    return id;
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

  const makeDefault = db.transaction((userId: number, addressId: number) => {
    findOwn(addressId, userId);
    clearDefault.run(userId, addressId);
    setDefault.run(addressId, userId);
  });

  return {
    /** The shopper's addresses, the default first, then the newest. */
    list: (userId: number) => list.all(userId) as AddressRow[],
    findOwn,
    save,
    remove,
    makeDefault,
  };
}
