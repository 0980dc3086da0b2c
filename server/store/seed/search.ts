import type { SeedContext } from './index';

export async function seedSearch(_ctx: SeedContext): Promise<void> {}
