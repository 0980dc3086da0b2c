import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** An open/closed flag that a tap anywhere outside `root` resets; the tap still reaches its target. */
export function useOutsideClose(root: Ref<HTMLElement | null>) {
  const open = ref(false);
  const onDocClick = (e: Event) => {
    if (open.value && root.value && !root.value.contains(e.target as Node)) open.value = false;
  };
  onMounted(() => document.addEventListener('click', onDocClick, true));
  onBeforeUnmount(() => document.removeEventListener('click', onDocClick, true));
  return open;
}
