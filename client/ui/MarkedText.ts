// A text with its searched words in <mark>: built from text nodes, so markup in a title stays characters.
import { defineComponent, h, shallowRef, type PropType } from 'vue';
import { markParts, type Fold } from './highlight';

// The character table folding traditional to simplified comes with the first Chinese word to mark;
// until it is there, words mark as typed.
const fold = shallowRef<Fold | undefined>();
let loading = false;
const HAN = /[\u3400-\u9fff\uf900-\ufaff]/;
const TIBETAN = /[\u0f00-\u0fff]/;

function foldFor(words: readonly string[]): Fold | undefined {
  if (!fold.value && !loading && words.some((w) => HAN.test(w))) {
    loading = true;
    void import('../../contract/chineseFold').then(
      (m) => (fold.value = m.foldChinese),
      () => (loading = false),
    );
  }
  return fold.value;
}

export default defineComponent({
  name: 'MarkedText',
  props: {
    text: { type: String as PropType<string | null | undefined>, default: '' },
    words: { type: Array as PropType<readonly string[]>, default: () => [] },
  },
  setup(props) {
    return () => markParts(props.text, props.words, foldFor(props.words)).map((p) => (p.mark ? h('mark', { class: TIBETAN.test(p.text) ? 'zz-mark' : 'zz-mark zz-mark--other' }, p.text) : p.text));
  },
});
