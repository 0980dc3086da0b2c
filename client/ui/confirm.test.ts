/*
 * Checks how the dialog's promise becomes a boolean, with Vant's dialog and styles mocked so that
 * the dynamic imports resolve without them.
 */
import { describe, expect, it, vi } from 'vitest';

const showConfirmDialog = vi.hoisted(() => vi.fn());
vi.mock('vant/es/dialog', () => ({ showConfirmDialog }));
vi.mock('vant/es/dialog/style', () => ({}));

import { confirm } from './confirm';

describe('confirm', () => {
  it('answers true on OK and false on Cancel, asking the question as given', async () => {
    // Queued in order: the first question resolves, the second rejects, which confirm turns into
    // false.
    showConfirmDialog.mockResolvedValueOnce('confirm').mockRejectedValueOnce('cancel');
    expect(await confirm('确认充值300?')).toBe(true);
    expect(await confirm('确认充值300?')).toBe(false);
    expect(showConfirmDialog).toHaveBeenCalledWith(expect.objectContaining({ message: '确认充值300?' }));
  });
});
