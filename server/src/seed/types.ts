// Shapes of the demo data. Keys follow the answer records' members (lower camel case),
// so the database layer can map them one to one. Prices are kept as the exact JSON
// number text that must go out ("9.9", "12.0", "199", "199.5").

/** Exact JSON number text of a price, e.g. "12.0" or "199". */
export type PriceText = string;

/** A category, top level (pid 0, level "L1") or sub-category (pid = its top level, level "L2"). */
export interface SeedCategory {
  id: number;
  pid: number;
  name: string;
  desc: string;
  keywords: string;
  /** Relative picture address, e.g. "/pictures/category/1005.svg". */
  iconUrl: string;
  picUrl: string;
  /** Level name as text: "L1" or "L2". */
  level: string;
  /** Position among its siblings, 1-based. */
  sort: number;
}

export interface SeedAttribute {
  attribute: string;
  value: string;
}

/** One value of a specification; values of the same `specification` form one specification. */
export interface SeedSpecificationValue {
  specification: string;
  value: string;
  picUrl: string;
}

export interface SeedProduct {
  /** One value text per specification, in the goods' specification order. */
  specifications: string[];
  price: PriceText;
  /** Stock. */
  number: number;
  url: string;
}

export interface SeedGoods {
  id: number;
  goodsSn: string;
  name: string;
  /** Always a sub-category id. */
  categoryId: number;
  brandId: number;
  brief: string;
  keywords: string;
  picUrl: string;
  /** 2 to 5 picture addresses, in display order. */
  gallery: string[];
  /** Safe HTML: headings, paragraphs, pictures. */
  detail: string;
  unit: string;
  counterPrice: PriceText;
  retailPrice: PriceText;
  /** Flags as the records send them: 0 or 1. */
  isHot: number;
  isNew: number;
  isOnSale: number;
  /** Position in the home page's goods list, 1-based. */
  sort: number;
  attributes: SeedAttribute[];
  /** Flat list of values, grouped by `specification` in order of first appearance. */
  specifications: SeedSpecificationValue[];
  /** One product per combination of specification values. */
  products: SeedProduct[];
}

export interface SeedBanner {
  id: number;
  name: string;
  /** In-app route, e.g. "/home/item_details?id=12" or "/home/search?keyword=%E9%94%85". */
  link: string;
  img: string;
  content: string;
  position: number;
}

/** A frequently asked question. */
export interface SeedIssue {
  id: number;
  question: string;
  answer: string;
}

/** The mall's system information; keys as the record members of the system information. */
export interface SeedSysInfo {
  mallName: string;
  mallAddress: string;
  mallPhone: string;
  mallQq: string;
  mallWx: string;
  /** Same-origin page addresses. */
  protocolUrl: string;
  privacyUrl: string;
}

/** A region of the province / city / district tree. */
export interface SeedRegion {
  id: number;
  code: number;
  name: string;
  pid: number;
  /** Level: 1 province, 2 city, 3 district. */
  type: number;
  /** Present on provinces and cities (never empty), absent on districts. */
  subList?: SeedRegion[];
}

export interface SeedCatalogue {
  /** Top levels and sub-categories, flat, each top level followed by its subs. */
  categories: SeedCategory[];
  /** The home page's shortcut icons: sub-categories (copies) listed under the tree entry with id 0. */
  shortcuts: SeedCategory[];
  goods: SeedGoods[];
  banners: SeedBanner[];
}
