import { K, record, writer } from './json_record';

export class AddressListBean extends record({
  address_detail: K.string,
  city: K.string,
  county: K.string,
  id: K.number,
  // 0 means not the default; absent is shown as the default.
  is_default: K.number,
  name: K.string,
  province: K.string,
  tel: K.string,
}) {}

export class AddressListEntity extends record({
  list: K.list(AddressListBean),
}) {}

// A district: the lowest level, so any deeper subList is dropped.
export class AreaSubListItemBean extends record({
  code: K.number,
  id: K.number,
  name: K.string,
  pid: K.number,
  type: K.number,
}) {}

// A city.
export class AreaSubListBean extends record({
  code: K.number,
  id: K.number,
  name: K.string,
  pid: K.number,
  subList: K.list(AreaSubListItemBean),
  type: K.number,
}) {}

// A province.
export class AreaListBean extends record({
  code: K.number,
  id: K.number,
  name: K.string,
  pid: K.number,
  subList: K.list(AreaSubListBean),
  type: K.number,
}) {}

export class AreaEntity extends record({
  list: K.list(AreaListBean),
}) {}

export class CommonIssue extends record({
  answer: K.string,
  id: K.number,
  question: K.string,
}) {}

export class CommonIssueEntity extends record({
  list: K.list(CommonIssue),
}) {}

/**
 * One row of the menu lists (my page, settings, authorization, about). The
 * screens build these rows, so there is a writer but no reader.
 */
export class CommonItemTextEntity extends writer({
  leftText: K.string,
  rightText: K.string,
  leftTextDesc: K.string,
  type: K.string,
  showNext: K.flag,
}) {}
