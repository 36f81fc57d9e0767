import type { ServiceEnvelope } from "#protocol/envelope.ts";
import { storedReplyOf, type StoredReply } from "#server/http/reply-cache.ts";

const forms = new WeakMap<object, StoredReply>();

/**
 * A kept reply (one caller's own, handed back unchanged while nothing
 * changes) as a stored one: serialised, tagged and compressed once, answered
 * with a 304 to a client that has it, and never kept by a shared cache.
 */
export function storedFormOf(kept: object): StoredReply {
  let form = forms.get(kept);
  if (form === undefined) forms.set(kept, (form = storedReplyOf(kept as ServiceEnvelope, "", "private")));
  return form;
}
