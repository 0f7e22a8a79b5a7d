// What the daemon's answer to a replay save means; pure, no input or output.

export type SaveReplayOutcome =
  { ok: true; path: string; kind: 'replay' } | { ok: false; reason: string; code?: string; type?: string };

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function interpretSaveReplayReply(reply: unknown): SaveReplayOutcome {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return { ok: false, reason: 'bad-reply' };
  const msg = reply as Record<string, unknown>;
  const type = textOf(msg.type);
  const replyPath = textOf(msg.path);
  if (type === 'error') {
    const code = textOf(msg.code);
    // The daemon's message is preferred over its code as the reason, and a reply with neither
    // still gives 'error'.
    return { ok: false, reason: textOf(msg.message) || code || 'error', code };
  }
  if (type === 'saved' && msg.kind === 'replay')
    return replyPath ? { ok: true, path: replyPath, kind: 'replay' } : { ok: false, reason: 'missing-path' };
  // Unlike a 'saved' reply, this answer counts as success even without a path, so a caller may get
  // ok with an empty path and has to be ready for that.
  if (type === 'ok' && msg.cmd === 'save_replay') return { ok: true, path: replyPath, kind: 'replay' };
  return { ok: false, reason: 'unexpected-reply', type };
}
