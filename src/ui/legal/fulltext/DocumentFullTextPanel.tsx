/*
 * Joins a search box to the full-text reader and keeps what they share: the query, a match counter
 * and the documents they belong to. Typing reaches the state through the box's debounced callback,
 * Enter raises the counter, and both go down to the reader as query and activeMatchIndex. When
 * other documents come in, the query and the counter start over.
 */
import { useState } from 'react';
import { LegalSearchInput } from '../LegalSearchInput.js';
import type { FullTextEntry } from './fullTextBlocks.js';
import { FullTextView, type FullTextViewProps } from './FullTextView.js';

export interface DocumentFullTextPanelProps extends Pick<
  FullTextViewProps,
  'scopeKey' | 'onScopeChange' | 'onRemoveDocument' | 'onBack' | 'showBack' | 'onOpenInWindow'
> {
  documents: readonly FullTextEntry[];
  searchPlaceholder?: string;
}

// A caller may build its entry list afresh on every render; only other documents start over.
const sameDocuments = (a: readonly FullTextEntry[], b: readonly FullTextEntry[]) =>
  a === b ||
  (a.length === b.length &&
    a.every((entry, index) => entry.key === b[index]!.key && entry.articles === b[index]!.articles));

/** A search box over the reader: its text filters the reader, Enter steps to the next mark. */
export function DocumentFullTextPanel({
  documents,
  searchPlaceholder = 'Поиск в документе...',
  ...view
}: DocumentFullTextPanelProps) {
  const [state, setState] = useState({ documents, query: '', match: 0 });
  let current = state;
  // Set during render, so React renders again with the new state before showing anything; current
  // lets this pass already use the empty query.
  if (!sameDocuments(state.documents, documents)) {
    current = { documents, query: '', match: 0 };
    setState(current);
  }
  const { query, match } = current;
  // New keys remount the search box, which empties its text along with the query.
  const inputKey = documents.map((entry) => entry.key).join('\n');

  return (
    <div className="zv-fulltext-panel">
      <div className="zv-fulltext-panel-search">
        <LegalSearchInput
          key={inputKey}
          autoFocus={false}
          placeholder={searchPlaceholder}
          onDebouncedChange={(value) => setState((before) => ({ ...before, query: value }))}
          onFindNext={() =>
            setState((before) => (before.query.trim() ? { ...before, match: before.match + 1 } : before))
          }
        />
      </div>
      <FullTextView {...view} documents={documents} query={query} activeMatchIndex={match} />
    </div>
  );
}
