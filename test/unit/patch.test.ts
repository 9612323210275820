/*
 * Exercises patchRoot on small detached DOM trees and checks that it reaches the new markup while
 * replacing as few nodes as it can. Each table row builds a root from the old markup, notes its
 * elements by id, patches with the parsed old and new markup, then compares the resulting HTML and
 * which noted elements are still the same objects. The separate tests cover a node placed by other
 * code, a root that does not match the old markup, and a live element that has drifted from it.
 */
import { describe, expect, it } from 'vitest';
import { parsed, patchRoot } from '../../app/scripts/core/patch.ts';

/**
 * The nodeType test has to come first: text nodes have no hasAttribute, so the call would throw on
 * them.
 */
const placed = (n: Node) => n.nodeType === 1 && (n as Element).hasAttribute('data-placed');

function rooted(markup: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = markup;
  return root;
}

/** Ids of the elements of `root` that are still the nodes they were before the patch. */
function keptIds(root: HTMLElement, before: Map<string, Element>): string[] {
  // Compares by identity, since a replacement carries the same id but is another object. The Map
  // keeps document order, which the toEqual against `kept` relies on.
  return [...before].filter(([id, el]) => root.querySelector('#' + id) === el).map(([id]) => id);
}

describe('patchRoot', () => {
  // `kept` names ids from the old markup alone. In the list row, swapping `l` also loses its child
  // `i`, so just `b` remains.
  const cases: Array<{ name: string; was: string; now: string; kept: string[] }> = [
    { name: 'a changed text keeps its element', was: '<p id="a">30</p><p id="b">x</p>', now: '<p id="a">60</p><p id="b">x</p>', kept: ['a', 'b'] },
    { name: 'a changed attribute swaps that element alone', was: '<p id="a" class="on">1</p><p id="b">x</p>', now: '<p id="a" class="off">1</p><p id="b">x</p>', kept: ['b'] },
    { name: 'another number of children swaps their parent, its siblings stay', was: '<ul id="l"><li id="i">1</li></ul><p id="b">x</p>', now: '<ul id="l"><li id="i">1</li><li>2</li></ul><p id="b">x</p>', kept: ['b'] },
    { name: 'a change deep inside keeps the cards around it', was: '<div id="c"><div id="h"><b id="m">30</b></div><i id="n">x</i></div>', now: '<div id="c"><div id="h"><b id="m">90</b></div><i id="n">x</i></div>', kept: ['c', 'h', 'm', 'n'] },
    { name: 'a field whose markup changed is swapped whole', was: '<label id="l"><input id="f" value="a"></label>', now: '<label id="l"><input id="f" value="b"></label>', kept: ['l'] },
    { name: 'an icon that changed swaps its use element; the icon and its row stay', was: '<p id="r"><svg id="s"><use href="#i-a"></use></svg>行</p>', now: '<p id="r"><svg id="s"><use href="#i-b"></use></svg>行</p>', kept: ['r', 's'] },
  ];
  it.each(cases)('$name', ({ was, now, kept }) => {
    const root = rooted(was);
    const before = new Map([...root.querySelectorAll('[id]')].map((el) => [el.id, el] as [string, Element]));
    expect(patchRoot(root, parsed(was), parsed(now), placed)).toBe(true);
    // Runs `now` through the same parser and serialiser, so a difference in spelling alone cannot
    // fail the row.
    expect(root.innerHTML).toBe(rooted(now).innerHTML);
    expect(keptIds(root, before)).toEqual(kept);
  });

  it('steps over what its own code placed, and keeps it', () => {
    const was = '<div id="hero"><b>30</b></div>';
    const root = rooted(was);
    const pic = document.createElement('img');
    pic.setAttribute('data-placed', '');
    // The live #hero now has two children against one in the old markup; the `placed` predicate is
    // what lets them still be matched.
    root.querySelector('#hero')!.prepend(pic);
    expect(patchRoot(root, parsed(was), parsed('<div id="hero"><b>60</b></div>'), placed)).toBe(true);
    expect([root.querySelector('#hero')!.firstChild === pic, root.textContent]).toEqual([true, '60']);
  });

  it('leaves a root that is not what the old markup wrote untouched, and says so', () => {
    const root = rooted('<p>a</p><p>b</p>');
    const html = root.innerHTML;
    expect(patchRoot(root, parsed('<p>a</p>'), parsed('<p>c</p>'), placed)).toBe(false);
    // Here the live root does match the old markup, but the new one has two top-level children
    // instead of one. That calls for swapping the parent, which is the root itself, so the answer
    // is false.
    expect(patchRoot(rooted('<p>a</p>'), parsed('<p>a</p>'), parsed('<p>a</p><p>b</p>'), placed)).toBe(false);
    expect(root.innerHTML).toBe(html);
  });

  it('swaps an element whose live shape parted from the old markup', () => {
    const was = '<div id="c"><p>1</p></div><i id="k">k</i>';
    const root = rooted(was);
    // The span has no data-placed, so it counts as drift: #c is replaced whole and the span goes
    // with it.
    root.querySelector('#c')!.append(document.createElement('span'));
    expect(patchRoot(root, parsed(was), parsed('<div id="c"><p>2</p></div><i id="k">k</i>'), placed)).toBe(true);
    expect(root.innerHTML).toBe('<div id="c"><p>2</p></div><i id="k">k</i>');
  });
});
