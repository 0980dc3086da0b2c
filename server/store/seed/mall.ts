import type { SeedContext } from './index';

export async function seedMall(_ctx: SeedContext): Promise<void> {}
