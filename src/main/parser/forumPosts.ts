import { load, type Cheerio } from 'cheerio';
import type { Element } from 'domhandler';

export const POST_SELECTOR = '.message-body .bbWrapper';

/** Parse work cut at page boundaries: each `yield` is a point where the caller may let others run. */
export type ParseSteps<T> = Generator<void, T, void>;

export function pageList(pages: readonly unknown[] | null | undefined): unknown[] {
  return Array.isArray(pages) ? pages : [];
}

/** The post bodies of one page, in document order. */
export function loadPagePosts(page: unknown): Cheerio<Element>[] {
  if (typeof page !== 'string' || page === '') return [];
  const $ = load(page);
  return $(POST_SELECTOR)
    .toArray()
    .map((element) => $(element));
}

/** Every post body of every page, in page order and document order. */
export function loadPosts(pages: readonly unknown[] | null | undefined): Cheerio<Element>[] {
  return pageList(pages).flatMap((page) => loadPagePosts(page));
}

export function runSteps<T>(steps: ParseSteps<T>): T {
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Runs the steps with a turn of the event loop between them, so one long thread cannot stall the core. */
export async function runStepsYielding<T>(steps: ParseSteps<T>): Promise<T> {
  let step = steps.next();
  while (!step.done) {
    await nextTurn();
    step = steps.next();
  }
  return step.value;
}

export function tagName(element: Element): string {
  return element.name.toLowerCase();
}
