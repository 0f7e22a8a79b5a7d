// The page's view of the new-item notice and its history, as the core sends them.
export interface ContentUpdateItem {
  id: string;
  kind: string;
  code: string;
  articleNumber: string;
  title: string;
  label: string;
}

export interface ContentUpdateSummary {
  articles?: ContentUpdateItem[];
  rules?: ContentUpdateItem[];
  total?: number;
  at?: number;
}

export interface ForumUpdateBatch {
  at: number;
  articles?: ContentUpdateItem[];
  rules?: ContentUpdateItem[];
  total: number;
}

export function forumItemText(item: ContentUpdateItem): string {
  return item.label || `${item.code ?? ''} ${item.articleNumber ?? ''}`;
}
