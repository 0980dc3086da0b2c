import type { Store } from '../db';
import type { Settings } from '../../settings';
import { seedAccount } from './account';
import { seedPortal } from './portal';
import { seedSearch } from './search';
import { seedMall } from './mall';

export interface SeedContext {
  store: Store;
  settings: Settings;
  /** Records per resource database (demo: a few dozen; benchmarks: 100,000+ in all). */
  records: number;
  log: (msg: string) => void;
}

/** Seeds the demo content into a new database. Deterministic: the same settings give the same data. */
export async function seedDemo(ctx: SeedContext): Promise<void> {
  await seedAccount(ctx);
  await seedPortal(ctx);
  await seedSearch(ctx);
  await seedMall(ctx);
}
