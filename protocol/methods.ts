/** The methods of the service API, `/open/api?method=<name>`. */
export const METHODS = [
  // accounts and profile
  "mall.validate.send",
  "mall.user.repassword.mobile",
  "mall.user.profile.get",
  "mall.user.modify_base",
  "mall.user.logout",
  "mall.user.recharge",
  "mall.user.coupon.list",
  "mall.image.upload",
  "mall.image.resource",
  // catalogue and stylists
  "mall.ad.index",
  "mall.product.list",
  "mall.product.info",
  "mall.product.comments",
  "mall.stylist.list",
  "mall.stylist.info",
  // stylist work
  "mall.stylist.modify_base",
  "mall.stylist.getfreetime",
  "mall.stylist.setfreetime",
  "mall.stylist.checkList",
  "mall.stylist.checkProduct",
  "mall.stylist.stylistRuZhu",
  // the stylist's day and earnings
  "mall.stylist.agenda",
  "mall.stylist.earnings",
  "mall.feedback.submit",
  // orders
  "mall.order.submit",
  "mall.order.list",
  "mall.order.info",
  "mall.order.cancel",
  "mall.order.confirm_by_seller",
  "mall.order.confirm_by_buyer",
  "mall.order.finish_by_buyer",
  /** How many of the caller's bookings wait for their answer as stylist (the tab bar's badge). */
  "mall.order.waiting",
  "mall.product.comment",
  "mall.payment.wechat.payinfo",
] as const;

export type MethodName = (typeof METHODS)[number];

export function isMethodName(name: string): name is MethodName {
  return (METHODS as readonly string[]).includes(name);
}

/**
 * The methods whose wire form is a GET (a query, no body). Every other method
 * changes something or carries a body and is accepted only as a POST, so a
 * link or a picture on someone else's page cannot call it.
 */
export const GET_METHODS: ReadonlySet<MethodName> = new Set<MethodName>([
  "mall.validate.send",
  "mall.user.repassword.mobile",
  "mall.image.resource",
  "mall.ad.index",
  "mall.product.list",
  "mall.stylist.list",
  "mall.stylist.info",
  "mall.order.cancel",
  "mall.order.confirm_by_seller",
  "mall.order.confirm_by_buyer",
  "mall.order.finish_by_buyer",
  "mall.payment.wechat.payinfo",
]);

/** The one method whose body is multipart: the profile-picture upload. */
export const UPLOAD_METHOD: MethodName = "mall.image.upload";
