// Walks over a post's tree with an explicit stack: a forum page may nest as deep as its bound
// allows, and cheerio's own text and selector helpers recurse, or rescan the children of a wide
// element for every child (quadratic on a post of thousands of lines or headings). The stack holds
// a place in each open child list rather than the children themselves, so a node of half a million
// children costs no more at once than any other; and the walks are cut into steps of a bounded
// number of nodes.
import type { AnyNode, Element } from 'domhandler';
import { runSteps, stepCounter, type ParseSteps } from './steps.js';

/** Nodes visited per step of a walk, a few milliseconds' work. */
export const NODES_PER_STEP = 10_000;

export function isTag(node: AnyNode): node is Element {
  return node.type === 'tag' || node.type === 'script' || node.type === 'style';
}

function childrenOf(node: AnyNode): readonly AnyNode[] {
  return 'children' in node ? node.children : [];
}

/**
 * A place in each open child list, as two stacks side by side: a record per open element would be
 * garbage for every element of a page.
 */
interface Places {
  lists: Array<readonly AnyNode[]>;
  at: number[];
}

function placesBelow(root: AnyNode): Places {
  return { lists: [childrenOf(root)], at: [0] };
}

function enter(places: Places, children: readonly AnyNode[]): void {
  places.lists.push(children);
  places.at.push(0);
}

/** The next node below the places in document order, or undefined when the walk is done. */
function nextNode(places: Places): AnyNode | undefined {
  const { lists, at } = places;
  for (let top = lists.length - 1; top >= 0; top = lists.length - 1) {
    const list = lists[top]!;
    const index = at[top]!;
    if (index < list.length) {
      at[top] = index + 1;
      return list[index];
    }
    lists.pop();
    at.pop();
  }
  return undefined;
}

/** The elements below `root` (not `root` itself) that pass `test`, in document order. */
export function findElements(root: AnyNode, test: (element: Element) => boolean): Element[] {
  return runSteps(findElementsSteps(root, test));
}

/** `findElements` with a step after every NODES_PER_STEP nodes. */
export function* findElementsSteps(
  root: AnyNode,
  test: (element: Element) => boolean,
): ParseSteps<Element[]> {
  const due = stepCounter(NODES_PER_STEP);
  const found: Element[] = [];
  const places = placesBelow(root);
  for (let node = nextNode(places); node !== undefined; node = nextNode(places)) {
    if (due()) yield;
    if (isTag(node) && test(node)) found.push(node);
    const children = childrenOf(node);
    if (children.length > 0) enter(places, children);
  }
  return found;
}

/** A test for elements of the given tag names (lower case). */
export function byTagName(...names: string[]): (element: Element) => boolean {
  const wanted = new Set(names);
  return (element) => wanted.has(element.name.toLowerCase());
}

export function hasClass(element: Element, name: string): boolean {
  const value = element.attribs['class'];
  if (value === undefined || !value.includes(name)) return false;
  return value === name || value.split(/\s+/).includes(name);
}

export interface TextOptions {
  /** A br below the root becomes a line feed, and a div below it starts with one. */
  lineBreaks?: boolean;
  /** Elements below the root with these tag names (lower case) give no text. */
  skip?: ReadonlySet<string>;
}

/** The text of a node as cheerio's `text()` gives it (comments left out), walked without recursion. */
export function textOf(root: AnyNode | undefined, options: TextOptions = {}): string {
  return runSteps(textOfSteps(root, options));
}

/** `textOf` with a step after every NODES_PER_STEP nodes. */
export function* textOfSteps(root: AnyNode | undefined, options: TextOptions = {}): ParseSteps<string> {
  if (root === undefined) return '';
  if (root.type === 'text') return root.data;
  if (root.type === 'comment') return '';
  const due = stepCounter(NODES_PER_STEP);
  const { lineBreaks = false, skip } = options;
  // The pieces are joined a step's worth at a time: one join of a million pieces is itself long.
  const joined: string[] = [];
  let pieces: string[] = [];
  const places = placesBelow(root);
  for (let node = nextNode(places); node !== undefined; node = nextNode(places)) {
    if (due()) {
      joined.push(pieces.join(''));
      pieces = [];
      yield;
    }
    if (node.type === 'text') {
      pieces.push(node.data);
      continue;
    }
    if (node.type === 'comment' || !('children' in node)) continue;
    if (isTag(node)) {
      const name = node.name.toLowerCase();
      if (skip?.has(name)) continue;
      if (lineBreaks && name === 'br') {
        pieces.push('\n');
        continue;
      }
      if (lineBreaks && name === 'div') pieces.push('\n');
    }
    if (node.children.length > 0) enter(places, node.children);
  }
  if (joined.length === 0) return pieces.join('');
  joined.push(pieces.join(''));
  return joined.join('');
}
