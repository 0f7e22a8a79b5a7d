/*
 * Turns the forum pages of a law into article records. It walks the headings and bold text of each
 * post in order, keeping the latest section and chapter, and gives them to every article heading
 * it meets. A dotted sub-article is added to its parent when that is already recorded. The work is
 * a generator, which parseUK drives to its end in one go.
 */
import type { Article, LegalDocument } from '../../../shared/legal/legalTypes.js';
import { buildPartsSteps, collectArticleContentSteps } from './articleContent.js';
import {
  articleRecordSteps,
  cleanChapterText,
  deduplicateArticles,
  documentIdentity,
  generateKeywordsSteps,
  isMeaningfulChapterHeading,
  isRepealedTitle,
  mergeKeywords,
} from './articleHelpers.js';
import type { AnyNode, Element } from 'domhandler';
import { byTagName, findElementsSteps, isTag, textOfSteps } from './domWalk.js';
import { eachPagePosts, runSteps, tagName, visitPostSteps, type ParseSteps } from './forumPosts.js';

/**
 * Captures the number and the title: 'Статья 81-1. Побег' gives 81-1 and Побег. A heading with
 * nothing after the dot does not match.
 */
export const ARTICLE_HEADER_RE = /^Статья\s+(\d+(?:[.-]\d+)*)\.\s*(.+)/;

// Bold text inside these is a heading's own markup or a table-of-contents entry.
const NOT_AN_ARTICLE_CONTAINERS: ReadonlySet<string> = new Set(['h2', 'h3', 'h4', 'a', 'li']);

/** Whether an element between `node` and `root` (both left out) is one of the containers. */
function insideContainer(node: Element, root: AnyNode): boolean {
  for (let parent = node.parent; parent !== null && parent !== root; parent = parent.parent) {
    if (isTag(parent) && NOT_AN_ARTICLE_CONTAINERS.has(parent.name)) return true;
  }
  return false;
}

export function parseUK(pages: readonly string[], entry: Partial<LegalDocument> = {}): Article[] {
  return runSteps(parseUKSteps(pages, entry));
}

export function* parseUKSteps(
  pages: readonly string[],
  entry: Partial<LegalDocument> = {},
): ParseSteps<Article[]> {
  const document = documentIdentity(entry, { code: 'УК', idPrefix: 'uk', lawKey: 'UK' });
  // Kept outside the visitor, so a heading goes on applying in later posts and pages.
  let section = '';
  let chapter = '';
  const records: Article[] = [];

  // A step after every article: one post may hold thousands.
  yield* visitPostSteps(eachPagePosts(pages), function* (post) {
    const root = post.get(0);
    if (!root) return;
    for (const node of yield* findElementsSteps(root, byTagName('h2', 'h3', 'h4', 'b', 'strong'))) {
      const name = tagName(node);
      const text = (yield* textOfSteps(node)).replace(/\s+/g, ' ').trim();

      if (name === 'h2') {
        // A heading that is empty once cleaned leaves the earlier section in force.
        section = cleanChapterText(text) || section;
        continue;
      }
      if (name === 'h3' && isMeaningfulChapterHeading(text)) {
        chapter = cleanChapterText(text);
        continue;
      }
      // Without this, bold text inside an h4 article heading would yield the same article a second
      // time.
      if ((name === 'b' || name === 'strong') && insideContainer(node, root)) continue;
      // An h3 may name a chapter but never starts an article.
      if (name === 'h3') continue;

      const match = ARTICLE_HEADER_RE.exec(text);
      if (!match) continue;
      const articleNumber = match[1]!;
      const title = match[2]!.trim();
      if (isRepealedTitle(title)) continue;

      const { fragments } = yield* collectArticleContentSteps(post._make(node), { stopAtBoldArticles: true });
      const { parts, fullText } = yield* buildPartsSteps(articleNumber, fragments);

      // Only a dot marks a sub-article: 64.2 looks for 64, while 81-1 stands alone. With no parent
      // recorded so far, as for 70.1 without a 70, it falls through and becomes a record of its
      // own.
      if (articleNumber.includes('.')) {
        const parentNumber = articleNumber.slice(0, articleNumber.indexOf('.'));
        const parent = records.find(
          (record) => record.articleNumber === parentNumber && record.code === document.code,
        );
        if (parent) {
          parent.parts.push(...parts);
          parent.fullText = `${parent.fullText}\n${fullText}`;
          parent.keywords = mergeKeywords(parent.keywords, yield* generateKeywordsSteps(title, fullText));
          yield;
          continue;
        }
      }

      records.push(
        yield* articleRecordSteps(document, { articleNumber, title, section, chapter, parts, fullText }),
      );
      yield;
    }
  });
  // Runs last, on records that already hold their sub-articles.
  return deduplicateArticles(records);
}
