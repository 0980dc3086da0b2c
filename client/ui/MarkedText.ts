// A text with its searched words in <mark>: built from text nodes, so markup in a title stays characters.
import { defineComponent, h, type PropType } from 'vue';
import { markParts } from './highlight';

export default defineComponent({
  name: 'MarkedText',
  props: {
    text: { type: String as PropType<string | null | undefined>, default: '' },
    words: { type: Array as PropType<readonly string[]>, default: () => [] },
  },
  setup(props) {
    return () => markParts(props.text, props.words).map((p) => (p.mark ? h('mark', { class: 'zz-mark' }, p.text) : p.text));
  },
});
