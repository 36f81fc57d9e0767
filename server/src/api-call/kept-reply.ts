const kept = new WeakSet<object>();

/**
 * Marks a reply that a handler keeps and hands back unchanged to later calls
 * (an order page while nothing has changed), so that it is written out once
 * rather than on every call. It is frozen: a reply sent many times must not
 * change under the bytes made of it.
 */
export function keptReply<T extends object>(reply: T): T {
  kept.add(deepFreeze(reply));
  return reply;
}

export function isKeptReply(reply: unknown): reply is object {
  return typeof reply === "object" && reply !== null && kept.has(reply);
}

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}
