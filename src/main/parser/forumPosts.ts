import { load, type Cheerio } from 'cheerio';
import type { Element } from 'domhandler';

export const POST_SELECTOR = '.message-body .bbWrapper';

/** Every post body of every page, in page order and document order. */
export function loadPosts(pages: readonly unknown[] | null | undefined): Cheerio<Element>[] {
  const posts: Cheerio<Element>[] = [];
  if (!Array.isArray(pages)) return posts;
  for (const page of pages) {
    if (typeof page !== 'string' || page === '') continue;
    const $ = load(page);
    $(POST_SELECTOR).each((_index, element) => {
      posts.push($(element));
    });
  }
  return posts;
}

export function tagName(element: Element): string {
  return element.name.toLowerCase();
}
