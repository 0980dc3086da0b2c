import type { SeedContext } from './index';

export async function seedPortal(_ctx: SeedContext): Promise<void> {}
