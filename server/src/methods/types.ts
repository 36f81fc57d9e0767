import type { MethodName } from "#protocol/methods.ts";
import type { ServiceEnvelope } from "#protocol/envelope.ts";
import type { Db } from "#server/db/database.ts";
import type { Addresses } from "#server/http/addresses.ts";
import type { RawReply } from "#server/http/raw-reply.ts";
import type { Params, UploadedFile } from "#server/http/request-input.ts";
import type { Session } from "#server/http/session.ts";
import type { Settings } from "#server/settings.ts";

/** One call of the service API, as a handler sees it: no HTTP in sight. */
export interface ApiRequest {
  method: MethodName;
  /** Query and body merged, bracketed names already nested. */
  params: Params;
  files: readonly UploadedFile[];
  db: Db;
  addresses: Addresses;
  settings: Settings;
  /** The caller's address, for limits per address. */
  ip: string;
  /** The moment of the request; tests set the clock through buildServer. */
  now: Date;
}

/** An envelope, or (for the picture resource) the bytes themselves. */
export type MethodHandler = (request: ApiRequest, session: Session) => Promise<ServiceEnvelope | RawReply>;

export type MethodTable = Partial<Record<MethodName, MethodHandler>>;
