import { computed, onBeforeUnmount, onMounted, ref, watch, type ComputedRef, type Ref } from 'vue';

/**
 * Long bound lists (every client of a company) are drawn a page at a time: the next page appears as
 * the sentinel element below the list scrolls into view. A new list starts again at the first page.
 */
export function useIncremental<T>(source: () => readonly T[], step = 100): {
  visible: ComputedRef<readonly T[]>;
  more: ComputedRef<boolean>;
  sentinel: Ref<HTMLElement | null>;
} {
  const limit = ref(step);
  const sentinel = ref<HTMLElement | null>(null);
  let observer: IntersectionObserver | null = null;

  watch(source, () => {
    limit.value = step;
  });

  onMounted(() => {
    if (typeof IntersectionObserver === 'undefined') {
      limit.value = Number.MAX_SAFE_INTEGER;
      return;
    }
    observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) limit.value += step;
    });
    if (sentinel.value) observer.observe(sentinel.value);
  });
  watch(sentinel, (el, old) => {
    if (old) observer?.unobserve(old);
    if (el) observer?.observe(el);
  });
  onBeforeUnmount(() => observer?.disconnect());

  return {
    visible: computed(() => source().slice(0, limit.value)),
    more: computed(() => source().length > limit.value),
    sentinel,
  };
}
