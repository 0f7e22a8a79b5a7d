// A short notice in the page's toast stack from code that has no screen of its own to say it on
// (a write of the page's storage that failed under a menu, say). The toast host shows it.

export const PAGE_NOTICE_EVENT = 'zarv-page-notice';

export interface PageNotice {
  title: string;
  body?: string;
}

export function showPageNotice(notice: PageNotice): void {
  window.dispatchEvent(new CustomEvent<PageNotice>(PAGE_NOTICE_EVENT, { detail: notice }));
}
