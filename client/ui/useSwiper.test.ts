// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- a screen and its neighbour, as stand-ins */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, KeepAlive, nextTick, ref, shallowRef } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { useSwiper } from './useSwiper';

/**
 * Vitest lifts `vi.mock` above the imports, so the array its factory's class writes to has to be
 * hoisted too. Each fake Swiper pushes itself here, which lets the test inspect an instance that
 * the composable never hands out.
 */
const made = vi.hoisted(() => [] as Array<{ running: boolean; destroyed: boolean }>);
vi.mock('./swiperLib', () => ({
  Autoplay: {},
  Swiper: class {
    running = true;
    destroyed = false;
    params = { loop: false };
    /**
     * Arrow functions keep `this` on the instance, so stopping autoplay flips the same `running`
     * flag the test reads through `made`.
     */
    autoplay = { start: () => void (this.running = true), stop: () => void (this.running = false) };
    constructor() {
      made.push(this);
    }
    destroy() {
      this.destroyed = true;
    }
    slideTo() {}
  },
}));

const Turning = defineComponent({
  setup() {
    const el = ref<HTMLElement | null>(null);
    const s = useSwiper(el, () => ({}));
    return () => h('div', { ref: el, onPointerdown: () => void s.want() });
  },
});
const Other = defineComponent({ render: () => h('p') });

describe('a Swiper on a kept-alive screen', () => {
  it('loads on demand, stops while the screen is kept out of the page and turns again on return', async () => {
    made.length = 0;
    const shown = shallowRef<typeof Turning | typeof Other>(Turning);
    const w = mount(() => h(KeepAlive, null, [h(shown.value)]));
    await flushPromises();
    // Mounting alone must build nothing; the pointerdown below is what triggers the load.
    expect(made).toEqual([]);
    await w.find('div').trigger('pointerdown');
    await flushPromises();
    expect(made).toHaveLength(1);
    shown.value = Other;
    await nextTick();
    // KeepAlive deactivates the screen rather than unmounting it, so the instance is stopped, not
    // destroyed, and the same `made[0]` can turn again on return.
    expect(made[0].running).toBe(false);
    shown.value = Turning;
    await nextTick();
    expect(made[0].running).toBe(true);
    w.unmount();
    expect(made[0].destroyed).toBe(true);
  });
});
