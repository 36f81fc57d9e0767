/** The caller, as the session's look-up found them: what handlers may know of a logged-in user. */
export interface SessionUser {
  readonly id: number;
  readonly mobile: string;
  readonly user_name: string;
  readonly nick: string;
  readonly balance_cents: number;
}

/** The login session of one request, as handlers see it. */
export interface Session {
  readonly user: SessionUser | undefined;
  /** Hash of the presented session id, so a handler can spare the caller's own session when ending a user's others. */
  readonly idHash: string | undefined;
  /** Ends the session in the database and tells the client to drop its cookie. */
  end(): Promise<void>;
}
