// A form shown alone on its own route loads its database's landing lists itself.
import { ref } from 'vue';
import { changeSearchDbCode } from '../api/resources';
import type { DbInfoMap } from '../../contract/records/resources';
import { reportFailure } from '../app/failure';

export function useLanding(dbcode: string) {
  const dbInfo = ref<DbInfoMap>({});
  changeSearchDbCode({ dbcode }).then(
    (a) => (dbInfo.value = a.dbInfoMap ?? {}),
    (e) => reportFailure(e),
  );
  return dbInfo;
}
