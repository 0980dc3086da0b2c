// Feedback and review: both need a stored user, and only a "success" is called one. A refusal or a
// lost request says so and leaves the form as typed, so the reader can send it again.
import { ref } from 'vue';
import { useRouter } from 'vue-router';
import type { StateLike } from './answers';
import { judged } from './answers';
import { currentUser, isLoggedIn } from '../app/session';
import { reportFailure } from '../app/failure';
import { t } from '../messages/i18n';
import { toast } from '../ui/toast';

export function useSubmitForm(send: (json: string) => Promise<StateLike>) {
  const router = useRouter();
  if (!isLoggedIn()) void router.push('/login');
  const idUser = currentUser()?.id ?? '';
  const sending = ref(false);

  function submit(record: Record<string, unknown>) {
    if (sending.value) return;
    sending.value = true;
    send(JSON.stringify(record))
      .then(
        (ans) => {
          if (!judged(ans, (text) => void toast(text))) return;
          void toast(t('mine.czcgts'));
          void router.push('/mine');
        },
        (e) => reportFailure(e),
      )
      .finally(() => (sending.value = false));
  }
  return { idUser, submit, sending };
}
