export interface TextMessage {
  /** The outbox row that records this message; gateways get it to recognise a retry. */
  id: number;
  mobile: string;
  text: string;
}

/** What came of handing a message over: kept in the outbox only, or sent, after so many tries. */
export interface Delivery {
  status: "kept" | "sent";
  tries: number;
}

/**
 * Hands text messages to whoever delivers them. The outbox row is written
 * first, inside the caller's transaction, and stays the delivery record;
 * `deliver` runs after that transaction, so a slow gateway never holds the
 * database. It throws when the message could not be handed over.
 */
export interface SmsProvider {
  deliver(message: TextMessage): Promise<Delivery>;
  /** Hands nothing over: a message is done once it is in the outbox, so a sender marks its notices kept in one statement. */
  readonly keepsOnly?: boolean;
}

/** A message that could not be handed over, after `tries` tries; `lasting` when the gateway refused it (trying later will not help). */
export class SmsDeliveryError extends Error {
  override name = "SmsDeliveryError";
  constructor(
    message: string,
    readonly tries: number,
    readonly lasting = false,
  ) {
    super(message);
  }
}
