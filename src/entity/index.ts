/*
 * Joins the entity modules into one entry point: callers import records from here, and code that
 * must walk the record classes takes them as one list.
 */
import type { RecordReader } from './json_record';
import * as account from './account_entity';
import * as cart from './cart_entity';
import * as catalogue from './catalogue_entity';
import * as goodsDetail from './goods_detail_entity';
import * as login from './login_entity';
import * as order from './order_entity';

export * from './account_entity';
export * from './cart_entity';
export * from './catalogue_entity';
export * from './goods_detail_entity';
export * from './login_entity';
export * from './order_entity';

/**
 * CommonItemTextEntity stays exported but is kept out of the list; any other value these modules
 * export lands in ALL_RECORDS by itself.
 */
const { CommonItemTextEntity: _builtByTheApp, ...accountReaders } = account;

/** Every record class that reads JSON, entities and nested beans alike. */
export const ALL_RECORDS: readonly RecordReader[] = [
  ...Object.values(catalogue),
  ...Object.values(goodsDetail),
  ...Object.values(cart),
  ...Object.values(order),
  ...Object.values(accountReaders),
  ...Object.values(login),
];
