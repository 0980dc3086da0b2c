// The portal screens' one toast; only Vant's toast and its styles, not the whole kit.
import { showToast } from 'vant/es/toast';
import 'vant/es/toast/style';

export function toast(text: string): void {
  showToast({ message: text, position: 'middle' });
}
