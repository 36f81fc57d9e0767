import type { KeyObject } from "node:crypto";
import type { MethodName } from "#protocol/methods.ts";
import type { MethodReply } from "#protocol/contracts/index.ts";
import type { ServiceEnvelope } from "#protocol/envelope.ts";
import type { Db } from "#server/db/database.ts";
import type { PublicUrls } from "#server/api-call/public-urls.ts";
import type { RawReply } from "#server/api-call/raw-reply.ts";
import type { Params, RequestInput } from "#server/api-call/input.ts";
import type { Session, SessionUser } from "#server/api-call/session.ts";
import type { KnownDevices } from "#server/api-call/devices.ts";
import type { Settings } from "#server/settings.ts";

/** Where a handler notes what the operator should know. */
export interface Logger {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

/** One call of the service API, as a handler sees it: no HTTP in sight. */
export interface ApiRequest {
  method: MethodName;
  /** Query and body merged, bracketed names already nested. */
  params: Params;
  /** The upload's multipart body, read when the handler asks (after it has checked the caller). */
  readUpload(): Promise<RequestInput>;
  log: Logger;
  db: Db;
  urls: PublicUrls;
  settings: Settings;
  /** The key of verification codes. */
  codeKey: KeyObject;
  /** The caller's address, for limits per address. */
  ip: string;
  /** The devices the caller logged in from before, for limits that spare their owners. */
  devices: KnownDevices;
  /** The moment of the request; tests set the clock through buildServer. */
  now: Date;
}

/**
 * A handler returns the reply its contract in `protocol/contracts/` names, or
 * (for the picture resource) the bytes themselves; refusals are thrown as
 * `ApiError`. Each handler declares `Promise<MethodReply<"<method>">>` as its
 * return type, so the compiler refuses a member the contract does not name.
 */
export type ContractHandler<M extends MethodName> = (request: ApiRequest, session: Session) => Promise<MethodReply<M> | RawReply>;

/** Every method's handler, each held to its contract: the compiler refuses a table that leaves one out. */
export type MethodTable = { [M in MethodName]: ContractHandler<M> };

/** The handlers of one area; `methods/index.ts` joins the areas into a whole table. */
export type AreaMethods = Partial<MethodTable>;

/** Any handler, as the api route runs it: an envelope, or the bytes themselves. Tests' stand-ins are these. */
export type MethodHandler = (request: ApiRequest, session: Session) => Promise<ServiceEnvelope | RawReply>;

/** The handlers a server answers with: the whole table, or a test's stand-ins. */
export type MethodGroup = Partial<Record<MethodName, MethodHandler>>;

/** What a kept answer is given: the call's parameters, the database, the moment and the settings. */
export type KeptAsk = Pick<ApiRequest, "params" | "db" | "now" | "settings">;

/**
 * A method's answer from what this process keeps, given at once without the
 * database; undefined (or a refusal thrown) sends the call to its handler,
 * which answers it in full.
 */
export type KeptAnswer = (ask: KeptAsk, user: SessionUser) => ServiceEnvelope | undefined;

export type KeptAnswers = Partial<Record<MethodName, KeptAnswer>>;
