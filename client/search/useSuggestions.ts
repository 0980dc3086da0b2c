// Suggestions while typing: asked a moment after the last key; a key pressed drops what an earlier word
// would still bring. Suggestions are a help: without them (a failure) the screen works as before.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { suggestWords } from '../api/suggest';
import { useRequest } from '../app/latest';

const SUGGEST_WAIT_MS = 250;

export function useSuggestions(typed: Ref<string>): Ref<string[]> {
  const suggestions = ref<string[]>([]);
  const asking = useRequest((word: string) => suggestWords({ word }), { failure: false });
  let timer: ReturnType<typeof setTimeout> | undefined;
  watch(typed, (text) => {
    clearTimeout(timer);
    asking.drop();
    const word = text.trim();
    if (!word) {
      suggestions.value = [];
      return;
    }
    timer = setTimeout(() => {
      void asking.run(word).then((a) => {
        if (a) suggestions.value = (a.suggestions ?? []).slice(0, 8);
      });
    }, SUGGEST_WAIT_MS);
  });
  onBeforeUnmount(() => clearTimeout(timer));
  return suggestions;
}
