// Paging of the mall's product lists: pages from 1, an empty first page says `emptyToast` and empties
// the list, an empty later page says "没有更多内容了" and ends it.
import { getProductData } from '../api/mall';
import { takeFirst } from '../api/firstAnswers';
import type { Payload } from '../../contract/firstAnswers';
import type { ProductDataAnswer, ProductDataRequest, ProductListEntry } from '../../contract/records/mall';
import { usePullUp } from '../ui/usePullUp';
import { toast } from '../ui/toast';

const rowsOf = (a: ProductDataAnswer) => (Array.isArray(a?.data) ? a.data : []);

export function productPaging(emptyToast: string) {
  const paging = usePullUp<ProductDataRequest, ProductDataAnswer, ProductListEntry>({
    // the first page may have come with the page
    fetch: (req) => takeFirst('productBaseInfoClient/getProductData', req as Payload, () => getProductData(req)),
    pageRows: rowsOf,
    firstPage: 1,
    endPageToast: '没有更多内容了',
    onSearchEmpty: () => {
      paging.state.rows = [];
      void toast(emptyToast);
    },
    threshold: 50,
    toast: (t) => void toast(t),
  });
  return paging;
}
