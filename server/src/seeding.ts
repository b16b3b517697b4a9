import type { Db } from './db';

/** Fills the catalogue tables from the demo data on first start. */
export function seedDatabase(_db: Db): void {
  // Filled in once the demo data modules exist.
}
