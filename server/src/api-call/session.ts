import type { UserRow } from "#server/db/schema.ts";

/** The login session of one request, as handlers see it. */
export interface Session {
  readonly user: UserRow | undefined;
  /** Hash of the presented session id, so a handler can spare the caller's own session when ending a user's others. */
  readonly idHash: string | undefined;
  /** Ends the session in the database and tells the client to drop its cookie. */
  end(): Promise<void>;
}
