import type { SeedRegion } from './types';

export function buildRegionTree(): SeedRegion[] {
  return [];
}
