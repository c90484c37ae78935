/**
 * jsdom matches every style rule of the page against an element and all its ancestors on each
 * `getComputedStyle` call, and MUI pages carry several hundred rules: role queries (the hidden
 * check of each node an accessible name walks), user-event's pointer-events check and Popper
 * call it for the same elements over and over. jsdom keeps the matched declarations in a
 * per-document cache that it drops on every change of the tree, an attribute, a text or a style
 * sheet. This keeps the finished answer per element for exactly as long as that cache lives, so
 * a caller gets what jsdom would compute, only once per state of the document.
 */

interface StyleCacheHolder {
  _styleCache: WeakMap<object, unknown> | null;
}

/** jsdom's own document object behind the wrapper, where the style cache lives; null elsewhere. */
function documentImpl(document: Document): StyleCacheHolder | null {
  const impl = Object.getOwnPropertySymbols(document).find((s) => s.description === 'impl');
  const inner = impl === undefined ? undefined : (document as unknown as Record<symbol, unknown>)[impl];
  return typeof inner === 'object' && inner !== null && '_styleCache' in inner
    ? (inner as StyleCacheHolder)
    : null;
}

/**
 * Wraps `window.getComputedStyle` with the memo. Without jsdom's cache to follow (another DOM,
 * another jsdom layout) it leaves the window as it is. Gives the memo's counters, for tests.
 */
export function memoizeComputedStyle(window: Window): { hits: number; computed: number } | null {
  const holder = documentImpl(window.document);
  if (!holder) return null;
  const compute = window.getComputedStyle.bind(window);
  const counts = { hits: 0, computed: 0 };
  let generation: WeakMap<object, unknown> | null = null;
  let answers = new WeakMap<Element, CSSStyleDeclaration>();
  window.getComputedStyle = (element: Element, pseudoElement?: string | null) => {
    if (pseudoElement) return compute(element, pseudoElement);
    // A dropped or replaced cache means the document changed since the memo was filled.
    if (holder._styleCache !== generation) {
      answers = new WeakMap();
      generation = null;
    }
    const known = answers.get(element);
    if (known) {
      counts.hits += 1;
      return known;
    }
    const style = compute(element);
    counts.computed += 1;
    generation = holder._styleCache;
    answers.set(element, style);
    return style;
  };
  return counts;
}
