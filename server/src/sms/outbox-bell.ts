/**
 * Rung after a commit that wrote notices, so the senders of this process look
 * at the outbox at once instead of at their next minute. Ringing when nothing
 * is due costs one read; a notice whose bell nobody heard (a crash right after
 * the commit) is found on the next start or minute all the same.
 */
const listeners = new Set<() => void>();

export function onNoticesWritten(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function noticesWritten(): void {
  for (const listener of listeners) listener();
}
