// Walks over a post's tree with an explicit stack: a forum page may nest as deep as its bound
// allows, and cheerio's own text and selector helpers recurse, or rescan the children of a wide
// element for every child (quadratic on a post of thousands of lines or headings).
import type { AnyNode, Element } from 'domhandler';

export function isTag(node: AnyNode): node is Element {
  return node.type === 'tag' || node.type === 'script' || node.type === 'style';
}

/** The elements below `root` (not `root` itself) that pass `test`, in document order. */
export function findElements(root: AnyNode, test: (element: Element) => boolean): Element[] {
  const found: Element[] = [];
  const stack: AnyNode[] = [];
  const pushChildren = (node: AnyNode): void => {
    const children = 'children' in node ? node.children : [];
    for (let i = children.length - 1; i >= 0; i -= 1) stack.push(children[i]!);
  };
  pushChildren(root);
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    if (isTag(node) && test(node)) found.push(node);
    pushChildren(node);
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
  return value !== undefined && value.split(/\s+/).includes(name);
}

export interface TextOptions {
  /** A br below the root becomes a line feed, and a div below it starts with one. */
  lineBreaks?: boolean;
  /** Elements below the root with these tag names (lower case) give no text. */
  skip?: ReadonlySet<string>;
}

/** The text of a node as cheerio's `text()` gives it (comments left out), walked without recursion. */
export function textOf(root: AnyNode | undefined, options: TextOptions = {}): string {
  if (root === undefined) return '';
  const { lineBreaks = false, skip } = options;
  const pieces: string[] = [];
  const stack: AnyNode[] = [root];
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    if (node.type === 'text') {
      pieces.push(node.data);
      continue;
    }
    if (node.type === 'comment' || !('children' in node)) continue;
    if (node !== root && isTag(node)) {
      const name = node.name.toLowerCase();
      if (skip?.has(name)) continue;
      if (lineBreaks && name === 'br') {
        pieces.push('\n');
        continue;
      }
      if (lineBreaks && name === 'div') pieces.push('\n');
    }
    const children = node.children;
    for (let i = children.length - 1; i >= 0; i -= 1) stack.push(children[i]!);
  }
  return pieces.join('');
}
