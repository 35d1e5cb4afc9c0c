import { nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';

/**
 * A list read a page at a time: when the sentinel element below it comes into view and more rows
 * can be read, `loadMore` asks for the next page. The sentinel is watched again after each page, so
 * a page that leaves it still in view asks for the one after.
 */
export function usePaged(source: () => readonly unknown[], more: () => boolean, loadMore: () => void): { sentinel: Ref<HTMLElement | null> } {
  const sentinel = ref<HTMLElement | null>(null);
  let observer: IntersectionObserver | null = null;

  const rewatch = (): void => {
    const el = sentinel.value;
    if (!observer || !el) return;
    observer.unobserve(el);
    observer.observe(el);
  };

  onMounted(() => {
    if (typeof IntersectionObserver === 'undefined') return;
    observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting) && more()) loadMore();
    }, { rootMargin: '0px 0px 600px 0px' });
    rewatch();
  });
  watch(sentinel, (el, old) => {
    if (old) observer?.unobserve(old);
    if (el) observer?.observe(el);
  });
  watch(() => source().length, () => void nextTick(rewatch));
  onBeforeUnmount(() => observer?.disconnect());
  return { sentinel };
}
