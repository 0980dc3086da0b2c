// The modal OK/Cancel question asked before a change of money or data. Vant's dialog and its
// styles load with the first question, like the toast.
import { t } from '../messages/i18n';
type VantDialog = typeof import('vant/es/dialog');
let loading: Promise<VantDialog> | null = null;

function vantDialog(): Promise<VantDialog> {
  loading ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m);
  return loading;
}

/** Resolves true on OK, false on Cancel. */
export async function confirm(message: string): Promise<boolean> {
  const { showConfirmDialog } = await vantDialog();
  return showConfirmDialog({ message, confirmButtonText: t('label.qd'), cancelButtonText: t('label.qx') }).then(
    () => true,
    () => false,
  );
}
