// A long list draws only the rows in and around the screen's scroll view: a thousand houses cost what a screenful
// does. The rows stay plain elements in their list, in order, so the keyboard moves through them as before and the
// view follows the focus; the space of the rows not drawn is kept as the list's padding, from the heights the rows
// had when drawn (an estimate for those never drawn).
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue';

export interface WindowOptions<T, R> {
  /** What tells an item apart across renders. */
  key: (item: T) => string | number;
  /** What a drawn item's row shows: made only for the rows drawn. */
  row: (item: T) => R;
  /** A row's height in px, its gap included, until it has been drawn. */
  estimate: number;
  /** The space below each row in px (its bottom margin), which its box does not include. */
  gap: number;
}

export interface WindowedList<R> {
  /** To be bound to the list element (`ref`). */
  listEl: Ref<HTMLElement | undefined>;
  /** The rows to draw, with their place in the whole list. */
  shown: ComputedRef<{ row: R; index: number }[]>;
  /** The list's padding, standing in for the rows above and below. */
  padding: ComputedRef<{ paddingTop: string; paddingBottom: string }>;
  /** How many rows the whole list has. */
  total: ComputedRef<number>;
}

/** Where the drawn rows start and end: [first, last) within one view height above and below the view. */
export function windowRange(offsets: readonly number[], from: number, to: number): [number, number] {
  const count = offsets.length - 1;
  let first = 0;
  while (first < count && offsets[first + 1] <= from) first++;
  let last = first;
  while (last < count && offsets[last] < to) last++;
  return [first, Math.max(last, first)];
}

/** The top of each row and, last, the list's whole height. */
export function rowOffsets(heights: readonly (number | undefined)[], estimate: number): number[] {
  const offsets = [0];
  for (const h of heights) offsets.push(offsets[offsets.length - 1] + (h ?? estimate));
  return offsets;
}

export function useWindowedList<T, R>(list: () => readonly T[], options: WindowOptions<T, R>): WindowedList<R> {
  const listEl = ref<HTMLElement>();
  const rows = computed(list);
  const heights = shallowRef(new Map<string, number>());
  const keyOf = (row: T): string => String(options.key(row));
  const drawnKeys = new WeakMap<Element, string>();
  const scrollTop = ref(0);
  // Until the scroll view is known, the window's own height stands in for it.
  const viewHeight = ref(typeof window === 'undefined' ? 800 : window.innerHeight);
  const listTop = ref(0);

  const offsets = computed(() => rowOffsets(rows.value.map((r) => heights.value.get(keyOf(r))), options.estimate));
  const range = computed(() => {
    const top = scrollTop.value - listTop.value;
    return windowRange(offsets.value, top - viewHeight.value, top + 2 * viewHeight.value);
  });
  const first = computed(() => range.value[0]);
  const last = computed(() => range.value[1]);
  const drawnItems = computed(() => rows.value.slice(first.value, last.value));
  const shown = computed(() => drawnItems.value.map((item, i) => ({ row: options.row(item), index: first.value + i })));
  const padding = computed(() => {
    const all = offsets.value;
    return { paddingTop: `${all[first.value]}px`, paddingBottom: `${all[all.length - 1] - all[last.value]}px` };
  });

  let scroller: HTMLElement | undefined;
  let gone = false;
  const follow = (): void => {
    if (!scroller || !listEl.value) return;
    scrollTop.value = scroller.scrollTop;
    listTop.value = listEl.value.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  };
  const viewSize = new ResizeObserver(([entry]) => {
    // A page that Ionic keeps hidden measures nothing: its window stays as it was.
    if (entry && entry.contentRect.height > 0) viewHeight.value = entry.contentRect.height;
    follow();
  });
  const rowSize = new ResizeObserver((entries) => {
    let next: Map<string, number> | undefined;
    for (const entry of entries) {
      const key = drawnKeys.get(entry.target);
      const height = entry.borderBoxSize[0]?.blockSize;
      if (key === undefined || !height) continue;
      const measured = height + options.gap;
      if (heights.value.get(key) === measured) continue;
      next ??= new Map(heights.value);
      next.set(key, measured);
    }
    if (next) heights.value = next;
  });

  onMounted(async () => {
    const content = listEl.value?.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    const found = await content?.getScrollElement?.();
    if (!found || gone) return;
    scroller = found;
    scroller.addEventListener('scroll', follow, { passive: true });
    viewSize.observe(scroller);
    follow();
  });
  // Each drawing of the window: its rows measured as they are laid out.
  watch([shown, listEl], () => {
    rowSize.disconnect();
    const drawn = drawnItems.value;
    [...listEl.value?.children ?? []].forEach((el, i) => {
      if (drawn[i] === undefined) return;
      drawnKeys.set(el, keyOf(drawn[i]));
      rowSize.observe(el);
    });
  }, { flush: 'post' });
  onBeforeUnmount(() => {
    gone = true;
    scroller?.removeEventListener('scroll', follow);
    viewSize.disconnect();
    rowSize.disconnect();
  });

  return { listEl, shown, padding, total: computed(() => rows.value.length) };
}
