// Feedback and review: both need a stored user, and both end as a success whatever the backend says.
import { useRouter } from 'vue-router';
import { currentUser, isLoggedIn } from '../app/session';
import { t } from '../messages/i18n';
import { toast } from '../widgets/toast';

export function useSubmitForm(send: (json: string) => Promise<unknown>) {
  const router = useRouter();
  if (!isLoggedIn()) void router.push('/login').catch(() => {});
  const idUser = currentUser()?.id ?? '';

  function submit(record: Record<string, unknown>) {
    const finish = () => {
      void toast(t('mine.czcgts'));
      void router.push('/mine').catch(() => {});
    };
    send(JSON.stringify(record)).then(finish, finish);
  }
  return { idUser, submit };
}
