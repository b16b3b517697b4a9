import type { SeedCatalogue, SeedCategory } from './types';

/** The category tree's entry with id 0: its subList is the home page's shortcuts. */
export const SHORTCUT_ROOT: SeedCategory = {
  id: 0,
  pid: 0,
  name: '首页',
  desc: '',
  keywords: '',
  iconUrl: '',
  picUrl: '',
  level: 'L0',
  sort: 0,
};

export function buildCatalogue(): SeedCatalogue {
  return { categories: [], shortcuts: [], goods: [], banners: [] };
}
