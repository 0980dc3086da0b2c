// The product detail's data: the product, its comment counts and the first two comments, each asked
// for once; a failure shows the network or server message, an answer without data "缺少数据".
import { computed, ref, shallowRef } from 'vue';
import { getCommentCount, getProductById, showCommentList } from '../api/mall';
import { takeFirst } from '../api/firstAnswers';
import type { CommentCountsRecord, CommentRecord, ProductRecord } from '../../contract/records/mall';
import { toast } from '../ui/toast';
import { reportFailure } from '../app/failure';

export function useProduct(productId: string) {
  const product = shallowRef<ProductRecord | null>(null);
  const commentCounts = ref<CommentCountsRecord | null>(null);
  const comments = ref<CommentRecord[]>([]);
  // Until the two comments are in, their list keeps the room of two rows, so the blocks below stay put.
  const commentsArrived = ref(false);

  // The first of each may have come with the page.
  const byId = { id: productId };
  takeFirst('productBaseInfoClient/getProductById', byId, () => getProductById(byId)).then(
    (ans) => {
      if (!ans?.data || typeof ans.data !== 'object') void toast('缺少数据');
      else product.value = ans.data;
    },
    (e) => reportFailure(e),
  );
  takeFirst('productCommentClient/getCommentCount', { productId }, () => getCommentCount({ productId })).then(
    (ans) => {
      if (!ans?.dataCounts) void toast('缺少数据');
      else commentCounts.value = ans.dataCounts;
    },
    (e) => reportFailure(e),
  );
  const firstTwo = { productId, page: 1, limit: 2, parentId: '0' };
  takeFirst('productCommentClient/showCommentList', firstTwo, () => showCommentList(firstTwo))
    .then(
      (ans) => {
        if (Array.isArray(ans?.data) && ans.data.length) comments.value = ans.data;
      },
      (e) => reportFailure(e),
    )
    .finally(() => (commentsArrived.value = true));

  return {
    product,
    commentCounts,
    comments,
    commentsArrived,
    title: computed(() => (product.value ? `${product.value.productName} | ${product.value.productDesc ?? ''}` : '')),
    topPhotos: computed(() => (product.value?.topPhotoList ?? []).map((p) => p.topPhotoName)),
    bottomPhotos: computed(() => (product.value?.bottomPhotoList ?? []).map((p) => p.bottomPhotoName)),
  };
}
