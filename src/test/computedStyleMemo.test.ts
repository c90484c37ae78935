/*
 * Checks that the computed style memo saves work without ever changing an answer. Each test that
 * needs a real page builds a fresh jsdom document, keeps jsdom's unwrapped function beside the
 * memoized one, and compares the two after a change to the document. The counters show when an
 * answer came from the memo, and a last test covers a window whose document has no style cache to
 * follow.
 */
import { JSDOM } from 'jsdom';
import { memoizeComputedStyle } from './computedStyleMemo';

/** A document of its own, so the suite's memo on the global window plays no part. */
function page() {
  // The structural rules make changes elsewhere in the tree matter: an li put before `a` ends its
  // `:first-child` match, and removing the text of `text` makes `p:empty` hide it.
  const dom = new JSDOM(
    `<!doctype html><html><head><style>.gone { display: none } .faded { visibility: hidden }
     .inert { pointer-events: none } li:first-child { display: none } p:empty { display: none }</style></head>
     <body><div id="outer"><span id="inner">x</span></div><ul><li id="a">a</li></ul><p id="text">t</p></body></html>`,
  );
  const { window } = dom;
  // Bound before the memo replaces the method, so `plain` keeps asking jsdom directly.
  const plain = window.getComputedStyle.bind(window);
  const counts = memoizeComputedStyle(window as unknown as Window)!;
  const el = (id: string) => window.document.getElementById(id)!;
  const style = (id: string) => window.getComputedStyle(el(id));
  return { window, counts, el, style, plain };
}

describe('memoizeComputedStyle', () => {
  it('answers a repeated question from the memo while nothing changes', () => {
    const { style, counts } = page();
    expect(style('inner').visibility).toBe('visible');
    expect(style('inner').display).toBe('inline');
    expect(style('outer').display).toBe('block');
    // The first question about `inner` is computed, the second is the hit, and `outer` is computed
    // in turn: 2 and 1.
    expect(counts).toEqual({ computed: 2, hits: 1 });
  });

  type Page = ReturnType<typeof page>;
  it.each<[string, (p: Page) => void, string, 'display' | 'visibility' | 'pointerEvents']>([
    ['a class on the element', (p) => p.el('inner').classList.add('gone'), 'inner', 'display'],
    ['a class on an ancestor, inherited', (p) => p.el('outer').classList.add('faded'), 'inner', 'visibility'],
    ['pointer-events from an ancestor', (p) => p.el('outer').classList.add('inert'), 'inner', 'pointerEvents'],
    ['an inline style', (p) => (p.el('inner').style.display = 'none'), 'inner', 'display'],
    ['a hidden attribute', (p) => p.el('inner').setAttribute('hidden', ''), 'inner', 'display'],
    ['a sibling inserted before', (p) => p.el('a').before(p.window.document.createElement('li')), 'a', 'display'],
    [
      'the text of a style sheet changed',
      (p) => (p.window.document.querySelector('style')!.firstChild!.nodeValue = '#inner { display: none }'),
      'inner',
      'display',
    ],
    ['its text node removed', (p) => p.el('text').firstChild!.remove(), 'text', 'display'],
    [
      'a style sheet added',
      (p) => {
        const sheet = p.window.document.createElement('style');
        sheet.textContent = '#inner { display: none }';
        p.window.document.head.append(sheet);
      },
      'inner',
      'display',
    ],
    ['a style sheet removed', (p) => p.window.document.querySelector('style')!.remove(), 'a', 'display'],
  ])('gives what jsdom computes after %s', (_name, change, id, property) => {
    const p = page();
    // Fill the memo for every element first, ancestors included.
    for (const each of ['outer', 'inner', 'a', 'text']) p.style(each);
    const before = p.style(id)[property];
    change(p);
    const after = p.style(id)[property];
    // Proves that the change really affects this property; without it a stale answer could equal
    // the right one and the next check would pass for nothing.
    expect(after).not.toBe(before);
    expect(after).toBe(p.plain(p.el(id))[property]);
  });

  it('leaves a document that is not jsdom’s alone', () => {
    const fake = {
      document: {} as Document,
      getComputedStyle: () => ({}) as CSSStyleDeclaration,
    } as unknown as Window;
    const own = fake.getComputedStyle;
    // An empty document has no `impl` symbol, so the function returns null before it replaces
    // anything.
    expect(memoizeComputedStyle(fake)).toBeNull();
    expect(fake.getComputedStyle).toBe(own);
  });
});
