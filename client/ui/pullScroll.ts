// The scroll machinery of the paged lists, in a chunk of its own: the list's first rows show before it
// arrives (see PullList.vue).
import BScroll, { type Options } from '@better-scroll/core';
import PullUp from '@better-scroll/pull-up';
import ScrollBar from '@better-scroll/scroll-bar';

BScroll.use(PullUp);
BScroll.use(ScrollBar);

export function createScroll(wrapper: HTMLElement, threshold: number, scrollbar: boolean): BScroll {
  const options: Options = {
    click: true,
    probeType: 3,
    bounce: { top: true, bottom: true, left: false, right: false },
    pullUpLoad: { threshold: -threshold },
  };
  if (scrollbar) options.scrollbar = { fade: true, interactive: false };
  return new BScroll(wrapper, options);
}

export type { BScroll };
