import type { Generated, Insertable, Selectable } from "kysely";

/**
 * Tables as Kysely sees them. Money is integer cents; times are ISO-8601 UTC
 * text written by the service, so SQLite and PostgreSQL store the same thing.
 */
export interface Database {
  users: UsersTable;
  stylists: StylistsTable;
  sessions: SessionsTable;
  ads: AdsTable;
}

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  password_hash: string;
  user_name: string;
  nick: string;
  balance_cents: Generated<number>;
  created_at: string;
}

/** A stylist is a user: `user_id` is both the user's id and the stylist id. */
export interface StylistsTable {
  user_id: number;
  real_name: string;
  nick: string;
  /** Sum of ServiceType bits. */
  type: number;
  score: number;
  /** A stored path under /upload ("/stylist/…"), an absolute address, or "". */
  user_img: string;
  intro: string;
  work_years: number;
  balance_cents: Generated<number>;
  created_at: string;
}

export interface SessionsTable {
  /** SHA-256 of the session id, hex; the id itself lives only in the cookie. */
  id_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface AdsTable {
  id: Generated<number>;
  /** A stored path under /upload ("/ad/…") or an absolute address. */
  image: string;
  link: string;
  position: number;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type StylistRow = Selectable<StylistsTable>;
export type NewStylist = Insertable<StylistsTable>;
export type SessionRow = Selectable<SessionsTable>;
export type AdRow = Selectable<AdsTable>;
export type NewAd = Insertable<AdsTable>;
