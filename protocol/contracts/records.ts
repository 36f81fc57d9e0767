import { z } from "zod";

/**
 * The records the service's replies carry, member by member. Each is a
 * strict object: a reply that carries a member its record does not name is
 * drift, and the contract test says so. The types in `records.ts` are read
 * from these, so this is the one place a member is written down.
 */

/** A decimal number of yuan, shown as the service sends it. */
export const amount = z.union([z.number(), z.string()]);
/** A status the screens compare as a number or as its decimal text. */
export const statusCode = z.union([z.number(), z.string()]);
/** An id as the app sends it back: the service's number, or text from a screen address. */
export const idParam = z.union([z.number(), z.string()]);

/** The list replies send the empty text instead of an empty list when there is nothing. */
export const listing = <T extends z.ZodType>(row: T) => z.union([z.array(row), z.literal("")]);
/** A record, or the empty text when there is none to give. */
export const orNone = <T extends z.ZodType>(record: T) => z.union([record, z.literal("")]);

export const userProfile = z.strictObject({
  id: z.number(),
  user_id: z.number(),
  user_name: z.string(),
  nick: z.string(),
  mobile: z.string(),
  balance: amount,
});

export const stylistProduct = z.strictObject({ id: z.number(), name: z.string(), price: amount, summary: z.string() });

export const workCase = z.strictObject({ desc: z.string(), pic_url: z.string() });

/** The full form of `mall.stylist.info`. */
export const stylistRecord = z.strictObject({
  id: z.number(),
  real_name: z.string(),
  nick: z.string(),
  type: z.number(),
  score: z.number(),
  user_img: z.string(),
  intro: z.string(),
  products: z.array(stylistProduct),
  work_cases: z.array(workCase),
  stylist_balance: amount,
});

/** One row of `mall.stylist.list`. */
export const stylistListItem = z.strictObject({
  id: z.number(),
  real_name: z.string(),
  type: z.number(),
  score: z.number(),
  user_img: z.string(),
  intro: z.string(),
  num_orders: z.number(),
  work_years: z.number(),
});

/** One row of `mall.product.list`. */
export const productListItem = z.strictObject({ id: z.number(), name: z.string(), price: amount, images: z.string() });

export const productStylist = z.strictObject({ stylist_id: z.number(), user_img: z.string(), nick: z.string(), balance: amount });

/** The full form of `mall.product.info`. */
export const productRecord = z.strictObject({
  id: z.number(),
  name: z.string(),
  price: amount,
  images: z.string(),
  duration: z.number(),
  summary: z.string(),
  stylists: z.array(productStylist),
});

/** A request waiting for review; `action` says what it asks: 1 adding the work, 2 withdrawing it. */
export const reviewRecord = z.strictObject({ product_id: z.number(), name: z.string(), action: z.number().optional() });

export const orderContact = z.strictObject({
  send_time: z.string(),
  address: z.string(),
  /** The name and number given with the booking; in the full form, and only for the order's seller, who must be able to call. */
  consignee: z.string().optional(),
  mobile: z.string().optional(),
});

export const orderProduct = z.strictObject({ product_id: z.number(), product_name: z.string(), product_summary: z.string() });

const orderCommon = {
  id: z.number(),
  sn: z.string(),
  order_status: statusCode,
  created_at: z.string(),
  contact: orderContact,
  products: z.array(orderProduct),
  buyer_id: z.number(),
};

/** One row of `mall.order.list`. */
export const orderListItem = z.strictObject({ ...orderCommon, seller: z.strictObject({ id: z.number() }) });

/** The full form of `mall.order.info`. */
export const orderRecord = z.strictObject({
  ...orderCommon,
  order_amount: amount,
  /** The coupon and the balance taken off the price, and the amount paid (or, unpaid, to pay) for the rest. */
  coupon_amount: amount,
  balance_amount: amount,
  pay_amount: amount,
  /** Whether the customer has rated the service. */
  rated: z.boolean(),
  seller: z.strictObject({ id: z.number(), real_name: z.string(), mobile: z.string() }),
  buyer: z.strictObject({ user_name: z.string() }),
});

export const couponRecord = z.strictObject({
  sn: z.string(),
  note: z.string(),
  amount,
  des: z.string(),
  start_time: z.string(),
  end_time: z.string(),
  /** 0 not used, 1 used, 2 expired, 3 frozen. */
  status: statusCode,
});

export const freeTimeSlot = z.strictObject({ start_time: z.string(), end_time: z.string() });

/** A visit a live order holds on a stylist's week, local "YYYY-MM-DD HH:MM:SS", the end excluded. */
export const heldTime = z.strictObject({ start_time: z.string(), end_time: z.string() });

/** `mall.stylist.getfreetime`: the week's windows, today first, and the times orders hold. */
export const freeTimeReply = z.strictObject({ data: z.array(freeTimeSlot), taken: z.array(heldTime) });

export const commentRecord = z.strictObject({
  user_id: z.number(),
  user_name: z.string(),
  comment: z.string(),
  /** Unix time in seconds. */
  add_time: z.number(),
});

export const adRecord = z.strictObject({
  image: z.string(),
  link: z.string(),
  /** What the ad says: its slide's name for screen readers; "" when the ad has none. */
  title: z.string(),
});

/** A booking of the stylist's days ahead (`mall.stylist.agenda`): enough to list it and open it. */
export const agendaOrder = z.strictObject({
  id: z.number(),
  sn: z.string(),
  order_status: statusCode,
  /** The booked local time, "YYYY-MM-DD HH:MM:SS". */
  send_time: z.string(),
  product_name: z.string(),
  address: z.string(),
  /** The district the address names ("天河区"), "" when it names none. */
  district: z.string().optional(),
  /** A booking waiting for an answer: the local time it lapses unanswered, and the whole minutes left until then. */
  answer_by: z.string().optional(),
  answer_minutes_left: z.number().optional(),
});

/** The stylist's accepted visits from today on, and the bookings that wait for an answer, soonest first. */
export const stylistAgenda = z.strictObject({ visits: z.array(agendaOrder), waiting: z.array(agendaOrder) });

/** One change of a stylist's balance: its amount before the ledger, a finished order, money taken back, a payout. */
export const earningRecord = z.strictObject({
  id: z.number(),
  kind: z.enum(["opening", "earning", "refund", "withdrawal"]),
  /** Yuan; negative for a refund or a withdrawal. */
  amount,
  /** Local "YYYY-MM-DD HH:MM:SS" of the change. */
  created_at: z.string(),
  /** The order it belongs to, with its booked time and work; absent for a payout or the opening. */
  order: z.strictObject({ id: z.number(), sn: z.string(), send_time: z.string(), product_name: z.string() }).optional(),
});

/** The balance and one page of its moves, newest first. */
export const stylistEarnings = z.strictObject({ balance: amount, moves: z.array(earningRecord) });
