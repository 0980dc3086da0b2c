import type { SeedContext } from './index';

export async function seedAccount(_ctx: SeedContext): Promise<void> {}
