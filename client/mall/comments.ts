// Comment filters, star texts and the checks before publishing.
import type { CommentCountsRecord, CommentFilter } from '../../contract/records/mall';

/**
 * The array order is the order of the tabs, and the codes don't follow it: the third tab sends "4"
 * and the last "2". `count` names the member of the counts record shown beside the label.
 */
export const COMMENT_TABS: { label: string; count: keyof CommentCountsRecord; type: CommentFilter }[] = [
  { label: '全部', count: 'allCount', type: '0' },
  { label: '追评', count: 'reviewCount', type: '1' },
  { label: '好评', count: 'goodCount', type: '4' },
  { label: '中评', count: 'midCount', type: '3' },
  { label: '差评', count: 'badCount', type: '2' },
];

/**
 * Missing counts read as 0, so the tab shows "好评(0)" before an answer.
 */
export const tabText = (tab: (typeof COMMENT_TABS)[number], counts: Partial<CommentCountsRecord> | null | undefined) =>
  `${tab.label}(${counts?.[tab.count] ?? 0})`;

/** The fifth keeps its plain comma. */
export const STAR_TEXTS = ['非常不满意，各方面都很差', '不满意，比较差', '一般，还需改善', '比较满意，仍可改善', '非常满意,无可挑剔'] as const;

/**
 * Stars are checked first, so 0 stars with empty text gives only the stars toast.
 */
export function publishProblem(stars: number, contents: string): string | null {
  if (stars < 1) return '请给我们一个评价小星星哦亲~';
  if (!contents) return '请输入的评价内容亲~~';
  return null;
}
