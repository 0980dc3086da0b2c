/*
 * Pins the texts and codes that the order and comment screens take from plain functions. An order
 * status goes in as text and comes out as a label, a list of actions or a tab number. The comment
 * cases check the tab table and the order of the checks before publishing.
 */
import { describe, expect, it } from 'vitest';
import { expressMessage, openingTab, orderCard, refundLabel } from './orders';
import { COMMENT_TABS, publishProblem, STAR_TEXTS, tabText } from './comments';

describe('order cards', () => {
  // The first two statuses differ only by the space before "_effective", and only the one with the
  // space gives a label and buttons. Tidying that text would empty the card.
  it.each([
    ['order_unpaid _effective', '等待买家付款', ['cancel', 'pay'], false],
    ['order_unpaid_effective', '', [], false],
    ['order_paid_noShipped', '买家已付款', [], false],
    ['order_paid_shipped', '卖家已发货', ['express', 'receive'], false],
    ['order_completed', '交易完成', [], true],
    ['order_cancelled_noRefund', '', [], false],
  ])('%s', (status, label, actions, comment) => {
    expect(orderCard(status)).toEqual({ label, actions, comment });
  });

  it('labels refunds in progress and done, nothing else', () => {
    expect(['order_cancelled_notRefundable', 'order_cancelled_refunded', 'order_completed'].map(refundLabel)).toEqual(['退款中', '退款成功', '']);
  });

  it('writes each parcel on its own line', () => {
    // The last parcel ends with a line break too.
    expect(expressMessage([{ trackingType: '顺丰', trackingNumber: 'SF1' }, { trackingType: '邮政', trackingNumber: 'E2' }])).toBe('顺丰单号:SF1;\n邮政单号:E2;\n');
  });

  it('opens on the tab the route names', () => {
    expect(openingTab('2', 'order_paid_noShipped')).toBe(2);
    expect(openingTab(undefined, 'order_paid_shipped')).toBe(3);
    // Neither argument names a tab here, so the first one opens.
    expect(openingTab('9', 'nonsense')).toBe(0);
  });
});

describe('comments', () => {
  it('sends the filter codes of the tabs and shows their counts', () => {
    expect(COMMENT_TABS.map((t) => t.type)).toEqual(['0', '1', '4', '3', '2']);
    // Index 2 is "好评", so the count comes from goodCount.
    expect(tabText(COMMENT_TABS[2]!, { allCount: 3, reviewCount: 0, goodCount: 2, midCount: 1, badCount: 0 })).toBe('好评(2)');
    expect(STAR_TEXTS[4]).toBe('非常满意,无可挑剔');
  });

  it('asks for stars before text', () => {
    expect(publishProblem(0, '')).toBe('请给我们一个评价小星星哦亲~');
    expect(publishProblem(3, '')).toBe('请输入的评价内容亲~~');
    expect(publishProblem(5, '好')).toBeNull();
  });
});
