import { NOT_A_STYLIST_MESSAGE } from "#protocol/envelope.ts";

/**
 * Every text the service shows to people: error replies, refusals, the
 * payment pages, text messages and the coupons it grants. Screens match some
 * of these word for word, so a text changes here or nowhere.
 */
export const Texts = {
  /** Replies to requests the service cannot read or route. */
  request: {
    unknownMethod: "接口不存在",
    badBody: "请求格式错误",
    unsupportedBody: "不支持的请求格式",
    postOnly: "该接口只接受POST请求",
    fileTooLarge: "文件过大",
    bodyTooLarge: "请求内容过大",
    crossSite: "拒绝跨站请求",
    busy: "服务繁忙，请稍后再试",
    notFound: "页面不存在",
    badParameter: (name: string) => `参数错误：${name}`,
    tooManyRequests: "请求过于频繁，请稍后再试",
  },

  account: {
    // The same text whether or not the number has an account.
    loginRefused: "手机号或者密码错误",
    tooManyLogins: "尝试次数过多，请15分钟后再试",
    badMobile: "请输入11位有效的手机号码",
    badPassword: "密码必须是英文字母或者数字.6-20个字符之间",
    badCode: "验证码错误或已过期",
    alreadyRegistered: "该手机号已注册",
    sendTooSoon: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
    sendDailyLimit: "该手机号今日获取验证码次数已达上限，请明天再试",
    badNick: "名字应为1-20个字",
    smsFailed: "短信发送失败，请稍后再试",
  },

  /** The text messages that carry a verification code. */
  sms: {
    registerCode: (code: string) => `【Nolvara】您的注册验证码是${code}，10分钟内有效，请勿告诉他人。`,
    resetCode: (code: string) => `【Nolvara】您正在重置密码，验证码${code}，10分钟内有效。如非本人操作，请忽略本短信。`,
  },

  /**
   * Text messages about orders. `when` is the visit's day and hour as people
   * say it ("12月27日 14:00"); `until` the answer deadline in the same form.
   */
  notices: {
    booked: (o: { work: string; when: string; district: string; until: string }) =>
      `【Nolvara】您有新的预约：${o.work}，${o.when}${o.district ? `，${o.district}` : ""}，等待您的确认，请在${o.until}前接受或拒绝，逾时将自动取消。`,
    accepted: (o: { stylist: string; when: string }) => `【Nolvara】${o.stylist}已接受您${o.when}的预约，届时将准时上门为您服务。`,
    refused: (o: { when: string }) => `【Nolvara】很抱歉，造型师无法为您${o.when}的预约服务，订单已取消，您支付的款项将退回您的账户。`,
    cancelled: (o: { work: string; when: string }) => `【Nolvara】顾客已取消${o.when}的预约（${o.work}），该时段已重新空出。`,
    refunded: (o: { sn: string; amount: string }) => `【Nolvara】您的订单${o.sn}已退款${o.amount}元，已退回您的账户余额。`,
    refundedCouponOnly: (o: { sn: string }) => `【Nolvara】您的订单${o.sn}已关闭，所用优惠券已退回您的账户。`,
    remindCustomer: (o: { stylist: string; when: string; work: string; address: string }) =>
      `【Nolvara】温馨提醒：${o.stylist}将于${o.when}上门为您服务（${o.work}），地址：${o.address}。`,
    remindStylist: (o: { when: string; work: string; address: string; contact: string }) =>
      `【Nolvara】温馨提醒：您有${o.when}的上门服务（${o.work}），地址：${o.address}，顾客电话：${o.contact}。`,
    lapsedCustomer: (o: { when: string }) => `【Nolvara】很抱歉，造型师未能及时确认您${o.when}的预约，订单已自动取消，您支付的款项将退回您的账户。`,
    lapsedStylist: (o: { when: string; work: string }) => `【Nolvara】您未在时限内确认${o.when}的预约（${o.work}），订单已自动取消。`,
    reviewApproved: (o: { work: string; add: boolean }) =>
      o.add ? `【Nolvara】您申请上线的作品「${o.work}」已通过审核，顾客现在可以预约了。` : `【Nolvara】您申请下线的作品「${o.work}」已通过审核，该作品不再接受预约。`,
    reviewRejected: (o: { work: string; add: boolean }) =>
      o.add
        ? `【Nolvara】您申请上线的作品「${o.work}」未通过审核，如有疑问请联系客服。`
        : `【Nolvara】您申请下线的作品「${o.work}」未通过审核，该作品仍接受预约，如有疑问请联系客服。`,
  },

  pictures: {
    noPicture: "请选择要上传的图片",
    notAPicture: "只能上传JPG、PNG、GIF或WebP图片",
    pictureTooLarge: "图片大小过大，应小于5M",
    notYourPicture: "只能上传自己的头像",
    pictureMissing: "图片不存在",
  },

  campaigns: {
    badName: "请填写姓名",
    badContact: "请填写正确的手机号码",
  },

  stylists: {
    notStylist: NOT_A_STYLIST_MESSAGE,
    badNick: "昵称不能超过30个字，且不能含有特殊字符",
    notYourWorks: "只能管理自己的作品",
    noSuchProduct: "该作品不存在",
    alreadyWaiting: "该产品已经在审核当中～～",
    alreadyOffered: "该作品已在您的作品中",
    notOffered: "该作品不在您的作品中",
  },

  /** Refusals of a week of free time sent by the schedule screen. */
  freeTime: {
    sevenDays: "请提交从今天起连续七天的服务时间",
    badTime: (index: number) => `第${index + 1}天的时间格式不正确`,
    wrongDay: (index: number, day: string) => `第${index + 1}天应为${day}`,
  },

  orders: {
    badTime: "服务时间不正确",
    tooSoon: "请选择3小时以后的服务时间",
    tooFar: "只能预约7天以内的服务时间",
    outsideWindow: "所选时间不在造型师的服务时间内",
    taken: "该时间造型师已有预约，请选择其他时间",
    buyerIsStylist: "造型师不能下单",
    noStylist: "造型师不存在",
    noProduct: "该服务不存在",
    notOffered: "该造型师不提供此服务",
    couponUnusable: "优惠券不可用",
    noOrder: "订单不存在",
    notAllowed: "当前订单状态不能进行此操作",
    sellerCancelTooLate: "距离服务开始已不足2小时，不能取消订单，请联系客服",
    notCompleted: "订单完成后才能评价",
    wrongProduct: "评价的服务与订单不符",
    alreadyRated: "该订单已经评价过了",
    tooManyUnpaid: "您有未支付的订单，请先支付或取消后再预约",
  },

  money: {
    noCode: "请输入代金卡密码",
    badCode: "代金卡密码不正确或已被使用",
    tooManyTries: "输入错误次数过多，请1小时后再试",
    credited: (yuan: number) => `充值成功，${yuan}元已存入您的余额`,
  },

  /** The operator's console: its refusals, and what its audit log says each action did. */
  console: {
    loginFirst: "请先登录",
    notOperator: "没有运营权限",
    getOnly: "该操作只接受GET请求",
    postOnly: "该操作只接受POST请求",
    unknownMethod: "操作不存在",
    noReview: "审核申请不存在",
    reviewDecided: "该申请已处理过了",
    noOrder: "订单不存在",
    notRefundPending: "该订单不在待退款状态",
    noApplication: "入驻申请不存在",
    applicantNotRegistered: "该手机号尚未注册，请申请人先注册账号",
    alreadyStylist: "该用户已经是造型师",
    badRealName: "姓名应为1-20个字",
    badType: "请选择服务类型",
    noStylist: "造型师不存在",
    badQuery: "请输入16位订单号或11位手机号",
    badAmount: "金额应大于0且不超过10000元，最多两位小数",
    badCount: "张数应为1-1000",
    badDays: "有效天数应为1-3650",
    badNote: "券名应为1-40个字",
    badDes: "说明不能超过100个字",
    noUser: "该手机号尚未注册",
    audit: {
      reviewApprove: (stylist: string, product: string, add: boolean) => `通过${stylist}${add ? "上线" : "下线"}「${product}」的申请`,
      reviewReject: (stylist: string, product: string, add: boolean) => `驳回${stylist}${add ? "上线" : "下线"}「${product}」的申请`,
      refund: (sn: string, yuan: string) => `订单${sn}退款${yuan}元至顾客余额`,
      stylist: (name: string, mobile: string) => `${name}（${mobile}）成为造型师`,
      vouchers: (count: number, yuan: string, first: number, last: number) => `发行${count}张${yuan}元充值卡（卡号${first}–${last}）`,
      coupon: (note: string, yuan: string, mobile: string) => `向${mobile}发放${yuan}元优惠券「${note}」`,
    },
  },

  /** What a new customer's first coupon says about itself. */
  welcomeCoupon: { note: "99元新手特权券", des: "预约任意服务可用" },

  /** The payment pages, before the buyer is handed to the provider. */
  paymentPage: {
    title: "Nolvara-支付",
    heading: "订单支付",
    orderSn: "订单号：",
    amount: "应付金额：",
    pay: "确认支付",
    sandbox: "测试环境：不会产生真实扣款",
    back: "返回我的订单",
    loginFirst: "请先登录后再支付",
    noOrder: "订单不存在",
    notPayable: "该订单无需支付",
    badGateway: "不支持的支付方式",
    expired: "订单已超过支付时间，已自动取消，请重新下单",
    tooLate: "距离服务开始已不足3小时，无法支付，请重新预约",
    unavailable: "支付暂不可用",
    gatewayFailed: "支付服务暂时无法连接，请稍后再试",
  },
} as const;
