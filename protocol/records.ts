/**
 * Records that the service's replies carry. Ids travel as numbers from the
 * service; the app may send them back as text taken from a screen address.
 */
export type Id = number | string;
/** A decimal number of yuan, shown as the service sends it. */
export type Amount = number | string;

/** Kinds of service as bits: a stylist's `type` is the sum of what they offer. */
export const ServiceType = { Makeup: 1, Hairstyling: 2, NailCare: 4 } as const;
export type ServiceKind = (typeof ServiceType)[keyof typeof ServiceType];

export interface UserProfile {
  id: number;
  user_id: number;
  user_name: string;
  nick: string;
  mobile: string;
  balance: Amount;
}

export interface StylistProduct {
  id: number;
  name: string;
  price: Amount;
  summary: string;
}

export interface WorkCase {
  desc: string;
  pic_url: string;
}

/** The full form of `mall.stylist.info`. */
export interface StylistRecord {
  id: number;
  real_name: string;
  nick: string;
  type: number;
  score: number;
  user_img: string;
  intro: string;
  products: StylistProduct[];
  work_cases: WorkCase[];
  stylist_balance: Amount;
}

/** One row of `mall.stylist.list`. */
export interface StylistListItem {
  id: number;
  real_name: string;
  type: number;
  score: number;
  user_img: string;
  intro: string;
  num_orders: number;
  work_years: number;
}

/** One row of `mall.product.list`. */
export interface ProductListItem {
  id: number;
  name: string;
  price: Amount;
  images: string;
}

export interface ProductStylist {
  stylist_id: number;
  user_img: string;
  nick: string;
  balance: Amount;
}

/** The full form of `mall.product.info`. */
export interface ProductRecord {
  id: number;
  name: string;
  price: Amount;
  images: string;
  duration: number;
  summary: string;
  stylists: ProductStylist[];
}

export interface ReviewRecord {
  product_id: number;
  name: string;
}

export interface OrderContact {
  send_time: string;
  address: string;
}

export interface OrderProduct {
  product_id: number;
  product_name: string;
  product_summary: string;
}

/** The list form of `mall.order.list` and the full form of `mall.order.info` share these. */
export interface OrderRecord {
  id: number;
  sn: string;
  order_status: number | string;
  created_at: string;
  order_amount?: Amount;
  /** The details only: the coupon and the balance taken off the price, and the amount paid (or, unpaid, to pay) for the rest. */
  coupon_amount?: Amount;
  balance_amount?: Amount;
  pay_amount?: Amount;
  /** The details only: whether the customer has rated the service. */
  rated?: boolean;
  contact: OrderContact;
  products: OrderProduct[];
  seller?: { id?: number; real_name?: string; mobile?: string };
  buyer?: { user_name: string };
  buyer_id?: number;
}

export interface CouponRecord {
  sn: string;
  note: string;
  amount: Amount;
  des: string;
  start_time: string;
  end_time: string;
  /** 0 not used, 1 used, 2 expired, 3 frozen. */
  status: number | string;
}

export interface FreeTimeSlot {
  start_time: string;
  end_time: string;
}

/** A visit a live order holds on a stylist's week, local "YYYY-MM-DD HH:MM:SS", the end excluded. */
export interface HeldTime {
  start_time: string;
  end_time: string;
}

/** `mall.stylist.getfreetime`: the week's windows, today first, and the times orders hold. */
export interface FreeTimeReply {
  data: FreeTimeSlot[];
  taken: HeldTime[];
}

export interface CommentRecord {
  user_id: number;
  user_name: string;
  comment: string;
  /** Unix time in seconds. */
  add_time: number;
}

export interface AdRecord {
  image: string;
  link: string;
  /** What the ad says: its slide's name for screen readers; "" when the ad has none. */
  title?: string;
}

/** Product categories of `mall.product.list`. */
export const ProductCategory = { Bridal: 9, Business: 13, Party: 8, AllMakeup: 0 } as const;
