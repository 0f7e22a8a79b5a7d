/**
 * The start of the message of a refresh that reached no page of the forum at all, and the error
 * such a refresh reports (the core's log keeps the cause).
 */
export const FORUM_UNREACHABLE = 'Форум недоступен';
