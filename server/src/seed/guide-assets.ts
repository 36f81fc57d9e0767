/*
 * Pairs each picture's path with a function that draws it on demand, so importing the list renders
 * nothing. Small helpers bind the texts, colours and product prices to the renderers, and the
 * groups for each screen are joined into one exported list at the end. Coupon figures and product
 * data are read from the domain and the demo catalogue, so pictures already on disk keep their old
 * figures until drawn again.
 */
import { WELCOME_COUPON } from "#server/domain/coupons.ts";
import { centsToYuan } from "#server/domain/money.ts";
import { demoProduct } from "#server/seed/catalogue.ts";
import {
  renderButtonPicture,
  renderCard,
  renderLogo,
  renderOfferPair,
  renderPoster,
  renderStep,
  type OfferProduct,
} from "#server/seed/guide-pictures.ts";

/**
 * Every picture of the guide, campaign and sign-up screens, by its path
 * under the app's assets/images. Offers quote the demo catalogue's prices
 * less the welcome coupon, so a picture never promises what the booking
 * screen will not charge.
 */

type Colors = readonly [string, string];

const ROSE: Colors = ["#f48fb1", "#ad5fc7"];
/**
 * In renderOfferPair the first colour also tints the disc behind each product's name, besides
 * serving the background.
 */
const PEACH: Colors = ["#ffb199", "#e8547a"];
const SOFT: Colors = ["#fdeef2", "#f3e3f7"];
const DUSK: Colors = ["#8e9eff", "#c77dff"];

/**
 * In yuan, the unit offer subtracts from catalogue prices.
 */
const COUPON = centsToYuan(WELCOME_COUPON.amountCents);

function offer(id: number): OfferProduct {
  const product = demoProduct(id);
  // The floor at zero keeps a product cheaper than the coupon from showing a negative price: 60
  // yuan less a coupon of 99 would read 0, not -39.
  return { name: product.name, price: { was: product.price, now: Math.max(0, product.price - COUPON) } };
}

/**
 * The product is looked up when this is called, which for the campaign details is while the module
 * loads; the returned function only draws.
 */
function offerCard(id: number, badge: string, body: string) {
  const { name, price } = offer(id);
  return () => renderCard({ badge, title: name, body, price, colors: SOFT });
}

export interface GuideAsset {
  /** Below assets/images. */
  path: string;
  /** A small mark rather than a picture across the screen. */
  icon?: true;
  /**
   * The output format has to agree with the extension in path: renderStep and renderLogo give PNG,
   * the other renderers belong to .jpg paths.
   */
  draw: () => Promise<Buffer>;
}

/**
 * The number serves twice, as the file name (1.png) and as the figure drawn on the picture (01).
 */
const step = (
  number: number,
  title: string,
  note: string,
  screen: Parameters<typeof renderStep>[0]["screen"],
): GuideAsset => ({ path: `${number}.png`, draw: () => renderStep({ number, title, note, screen }) });

const SERVICE_GUIDE: GuideAsset[] = [
  {
    path: "index.jpg",
    // At 8.55 ems the title fits the poster's limit of 9, so it stays on one line despite its
    // blank, which suits the reduced height.
    draw: () =>
      renderPoster({ kicker: "Nolvara 服务说明", title: "美妆造型 上门服务", subtitle: "化妆、造型、美甲，专业造型师带着工具来你家", colors: ROSE, height: 480 }),
  },
  step(1, "打开Nolvara", "化妆、造型、美甲，各种服务一目了然", { kind: "home" }),
  step(2, "浏览作品", "看作品、比价格，挑出最中意的那一款", {
    kind: "list",
    tiles: [1000027, 1000026, 1000053, 1000028].map((id) => [demoProduct(id).name, demoProduct(id).price] as const),
  }),
  step(3, "搜索服务", "输入想要的妆容，马上找到合适的作品", { kind: "search", query: "新娘妆", results: ["韩式清透新娘妆", "中式秀禾新娘妆", "森系花环新娘妆"] }),
  step(4, "预约造型师", "选好时间和地址，等待造型师确认", {
    kind: "booking",
    rows: [["造型师", "陈思琪"], ["服务时间", "周六 10:00"], ["服务地址", "天河区"], ["优惠券", `-￥${COUPON}`]],
    action: "确认预约",
  }),
  step(5, "等待上门", "造型师准时到家，安心享受服务", { kind: "visit", status: "造型师已接单", rows: ["预计 10:00 上门", "携带全套消毒工具", "服务后确认并评价"] }),
];

const CAMPAIGN: GuideAsset[] = [
  {
    path: "99/99_01.jpg",
    // The title measures 10.1 ems against a limit of 9, so it takes two lines; the even split at 6
    // ems gives 99元做一次 and 最美的自己.
    draw: () => renderPoster({ kicker: "新用户专享", title: "99元做一次最美的自己", subtitle: `注册即送${WELCOME_COUPON.note}，${WELCOME_COUPON.des}`, colors: PEACH }),
  },
  {
    path: "99/99_02.jpg",
    draw: () =>
      renderCard({
        badge: "活动福利",
        title: `注册立得${COUPON}元优惠券`,
        body: `新用户注册Nolvara即可获得${WELCOME_COUPON.note}，有效期${WELCOME_COUPON.days}天，预约化妆、造型、美甲都能用。`,
        colors: SOFT,
      }),
  },
  {
    path: "99/99_03.jpg",
    // The title promises six looks, which the three pairs that follow supply; adding or dropping a
    // pair means changing this text too.
    draw: () =>
      renderCard({
        badge: "精选作品",
        title: "下面六款妆容 用券更划算",
        body: "点击作品即可查看详情并预约造型师，确认预约时选择优惠券，余款在线支付。",
        colors: SOFT,
      }),
  },
  { path: "99/99_04.jpg", draw: () => renderOfferPair(offer(1000025), offer(1000030), PEACH) },
  { path: "99/99_05.jpg", draw: () => renderOfferPair(offer(1000053), offer(1000027), PEACH) },
  { path: "99/99_06.jpg", draw: () => renderOfferPair(offer(1000026), offer(1000041), PEACH) },
  { path: "99/99_07.jpg", draw: () => renderButtonPicture({ label: "查看活动详情", note: "用券步骤、推荐妆容与常见问题", colors: PEACH }) },
];

/**
 * n only fills the badge. The file name comes from the entry's position in the list, so step 1
 * ends up in info_03.jpg.
 */
const howTo = (n: number, title: string, body: string) => () => renderCard({ badge: `第${n}步`, title, body, colors: SOFT });
const topic = (badge: string, title: string, body: string) => () => renderCard({ badge, title, body, colors: SOFT });

/**
 * Order matters here: the index becomes the file name, from info_00.jpg to info_20.jpg. Inserting
 * an entry in the middle renames all the later ones, and the test expects these 21 names.
 */
const CAMPAIGN_DETAILS: (() => Promise<Buffer>)[] = [
  () => renderPoster({ kicker: "活动详情", title: "99元做一次最美的自己", subtitle: "一张新手券，在家就能享受专业妆容", colors: DUSK }),
  topic("参与对象", "Nolvara新注册用户", "用手机号注册Nolvara的新用户均可参与，每个手机号限领一张新手特权券。"),
  topic("领取方式", "注册即自动发放", `注册成功后，${WELCOME_COUPON.note}自动放入“我的优惠券”，无需另外领取。`),
  howTo(1, "选择化妆服务", "在首页点击“化妆”，按新娘妆、职场妆、派对妆等分类浏览作品。"),
  howTo(2, "挑选造型师", "在作品详情里查看提供该服务的造型师，点选一位后点击“预约”。"),
  howTo(3, "选择时间和地址", "选一天中造型师空闲的时段，填写所在区和详细地址。"),
  howTo(4, "使用优惠券", `确认预约前点击“优惠券”，选择${WELCOME_COUPON.note}，价格立减${COUPON}元。`),
  howTo(5, "支付余款", "券后仍需支付的金额可用微信或支付宝在线支付，余额也能抵扣。"),
  howTo(6, "造型师上门", "造型师接单后会按约定时间上门，开始服务时请在订单里确认。"),
  howTo(7, "服务完成后评价", "服务结束后确认完成，给造型师打分评价，帮助更多用户选择。"),
  offerCard(1000027, "推荐妆容", "与新娘风格协调的伴娘妆面，自然大方，含简单编发。"),
  offerCard(1000026, "推荐妆容", "婚礼前与造型师沟通妆面与发型，确定当天方案。"),
  offerCard(1000030, "推荐妆容", "领证当天的上镜淡妆，衬衫与红底照片都好看。"),
  offerCard(1000032, "推荐妆容", "干净利落的日常通勤妆，可附简化步骤教学。"),
  offerCard(1000035, "推荐妆容", "针对证件照光线的上镜妆，修饰脸型，轮廓清晰。"),
  topic("服务保障", "专业造型师上门", "造型师均经过面试与试妆考核，持证上岗，使用正品化妆品。"),
  topic("卫生保障", "一客一消毒", "化妆刷、海绵与工具每次服务前消毒，一次性用品当面拆封。"),
  topic("常见问题", "可以改约时间吗？", "造型师接单前可取消后重新预约；接单后请联系客服协助改约。"),
  topic("常见问题", "优惠券能叠加吗？", "每笔订单限用一张优惠券，优惠券不可兑换现金，也不找零。"),
  topic("活动说明", "请在有效期内使用", `新手特权券自发放起${WELCOME_COUPON.days}天内有效，过期自动失效，不予补发。`),
  () => renderButtonPicture({ label: "立即预约化妆服务", note: "新娘妆、职场妆、派对妆任你选", colors: DUSK }),
];

const STYLIST_APPLICATION: GuideAsset[] = [
  {
    path: "ruzhu/ruzhu_02.jpg",
    draw: () => renderPoster({ kicker: "造型师招募", title: "加入Nolvara 成为签约造型师", subtitle: "自由安排时间，专业技能变成稳定收入", colors: ROSE }),
  },
  {
    path: "ruzhu/ruzhu_03.jpg",
    draw: () =>
      renderCard({
        badge: "入驻优势",
        title: "自由接单 收入透明",
        body: "自己发布每周空闲时间，订单直接派到手机；服务完成后款项全额计入账户余额。",
        colors: SOFT,
      }),
  },
  {
    path: "ruzhu/ruzhu_04.jpg",
    // Arrows and blanks count 0.55 em each, so the title is 9.3 ems and stays on one line within
    // the card's 13.
    draw: () =>
      renderCard({
        badge: "入驻流程",
        title: "申请 → 试妆 → 签约",
        body: "填写申请后三个工作日内电话联系，约定时间试妆考核，通过即可签约接单。",
        colors: SOFT,
      }),
  },
];

const FAIRS: GuideAsset[] = [
  {
    path: "tes/tes_01.jpg",
    // Here the title comes to 9.4 ems, just over 9, so it breaks at its blank into two lines.
    draw: () => renderPoster({ kicker: "兼职化妆师招聘会", title: "会化妆 就来Nolvara", subtitle: "时间自由，按单结算，试妆通过即可接单", colors: PEACH, height: 480 }),
  },
  {
    path: "tes/tes_02.jpg",
    draw: () =>
      renderCard({
        badge: "现场流程",
        title: "签到 → 试妆 → 面谈",
        body: "现场为模特完成一个日常妆或新娘妆，时长约40分钟，化妆工具请自备。",
        colors: SOFT,
      }),
  },
  { path: "tes/logo_01.png", icon: true, draw: () => renderLogo("Nolvara", "上门美妆服务", "#e8547a") },
  { path: "tes/logo_02.png", icon: true, draw: () => renderLogo("Nolvara", "造型师学院", "#8e5fc7") },
];

/**
 * Paths must stay unique across the groups, as each one names a single file. padStart keeps the
 * detail names at two digits, so index 3 gives info_03.jpg.
 */
export const GUIDE_ASSETS: readonly GuideAsset[] = [
  ...SERVICE_GUIDE,
  ...CAMPAIGN,
  ...CAMPAIGN_DETAILS.map((draw, i) => ({ path: `99/info/info_${String(i).padStart(2, "0")}.jpg`, draw })),
  ...STYLIST_APPLICATION,
  ...FAIRS,
];
