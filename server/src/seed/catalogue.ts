/*
 * Fills an empty database with the demo's products and stylists, and the upload folder with their
 * pictures. Pictures are written before the rows that store their paths, and products are inserted
 * before the stylists that offer them. Much is worked out from list positions: a stylist's index
 * decides the mobile number, works, gallery cases and free windows, so reordering a list
 * reshuffles the demo. The demo stylist comes from the accounts seeded earlier and is given works,
 * cases and reviews last. Product ids are fixed, so a second run on the same database would meet
 * the ids of the first.
 */
import path from "node:path";
import type { Db } from "#server/db/database.ts";
import type { DemoAccount } from "#server/seed/accounts.ts";
import { ProductCategory, ServiceType } from "#protocol/records.ts";
import { addDays, localDate } from "#server/domain/business-time.ts";
import { yuanToCents } from "#server/domain/money.ts";
import { insertUser } from "#server/repositories/users.ts";
import { insertStylist } from "#server/repositories/stylists.ts";
import { TILE_PICTURE_WIDTH } from "#protocol/pictures.ts";
import { renderCase, renderPortrait, renderProduct, writePicture } from "#server/seed/pictures.ts";

type Colors = readonly [string, string];

/**
 * Price is in whole yuan here and turned into cents on insert, while `minutes` is stored as it is.
 */
export interface ProductSeed {
  id: number;
  name: string;
  price: number;
  minutes: number;
  summary: string;
}

/**
 * What the products of one group share: their type and category, and the label and colours their
 * pictures are drawn with.
 */
interface ProductGroup {
  /**
   * Names the shared detail pictures, as in `bridal-1.jpg`. Two groups with the same key would
   * overwrite each other's files. Covers lie in the same folder under the product id, so a key
   * must not look like an id.
   */
  key: string;
  type: number;
  /**
   * Category within the type. The hair and nail groups have none and use 0.
   */
  cate: number;
  label: string;
  colors: Colors;
  products: readonly ProductSeed[];
}

/** The demo catalogue. Ids are fixed: screens and guides link to some of them. */
const GROUPS: readonly ProductGroup[] = [
  {
    key: "bridal",
    type: ServiceType.Makeup,
    cate: ProductCategory.Bridal,
    label: "新娘妆",
    colors: ["#f48fb1", "#ad5fc7"],
    products: [
      { id: 1000020, name: "韩式清透新娘妆", price: 1288, minutes: 150, summary: "底妆轻薄通透，眼妆柔和自然，适合追求干净气质的新娘，含一次补妆。" },
      { id: 1000021, name: "中式秀禾新娘妆", price: 1588, minutes: 180, summary: "搭配秀禾服的古典妆面，饱满红唇与精致眉形，含发饰佩戴与盘发。" },
      { id: 1000022, name: "森系花环新娘妆", price: 1188, minutes: 150, summary: "清新自然的森系妆容，配鲜花或仿真花环，适合户外与草坪婚礼。" },
      { id: 1000023, name: "复古红唇新娘妆", price: 1388, minutes: 160, summary: "经典复古红唇与利落眼线，搭配手推波纹发型，气场十足。" },
      { id: 1000024, name: "日系甜美新娘妆", price: 1088, minutes: 140, summary: "粉嫩腮红与灵动眼妆，打造甜美可爱的日系新娘形象。" },
      { id: 1000025, name: "新娘早妆全天跟妆", price: 1688, minutes: 240, summary: "清晨上门化早妆，全天跟随补妆与换装造型，最多三套造型。" },
      { id: 1000026, name: "新娘试妆", price: 388, minutes: 120, summary: "婚礼前的试妆服务，与造型师沟通妆面与发型，确定当天方案。" },
      { id: 1000027, name: "伴娘妆", price: 368, minutes: 60, summary: "与新娘风格协调的伴娘妆面，自然大方，含简单编发。" },
      { id: 1000028, name: "新娘妈妈妆", price: 468, minutes: 90, summary: "端庄得体的妈妈妆，修饰肤色与细纹，显气色不显老气。" },
      { id: 1000029, name: "户外婚纱照妆", price: 888, minutes: 180, summary: "针对户外光线调整的持久妆容，拍摄全程跟妆，防汗防脱。" },
      { id: 1000030, name: "简约登记照妆", price: 268, minutes: 60, summary: "领证当天的上镜淡妆，衬衫与红底照片都好看，含简单发型。" },
      { id: 1000031, name: "敬酒服换装造型", price: 588, minutes: 90, summary: "婚宴敬酒环节的快速换装，妆面加深与发型更换一次完成。" },
    ],
  },
  {
    key: "business",
    type: ServiceType.Makeup,
    cate: ProductCategory.Business,
    label: "职场妆",
    colors: ["#90a4ae", "#5c6bc0"],
    products: [
      { id: 1000032, name: "职场通勤淡妆", price: 198, minutes: 60, summary: "干净利落的日常通勤妆，十分钟也能学会的简化步骤，可附教学。" },
      { id: 1000033, name: "面试自然妆", price: 228, minutes: 60, summary: "自然提气色的面试妆容，突出专业可信的第一印象。" },
      { id: 1000034, name: "商务会议精致妆", price: 298, minutes: 75, summary: "适合重要会议与洽谈的精致妆面，持妆一整天。" },
      { id: 1000035, name: "证件照上镜妆", price: 168, minutes: 60, summary: "针对证件照光线的上镜妆，修饰脸型，轮廓清晰。" },
      { id: 1000036, name: "年会主持妆", price: 588, minutes: 120, summary: "舞台灯光下依然立体的主持妆，含发型设计与造型搭配建议。" },
      { id: 1000037, name: "商务宴请妆", price: 398, minutes: 90, summary: "优雅得体的晚间商务妆，适合宴请与酒会场合。" },
      { id: 1000038, name: "职业形象照妆", price: 458, minutes: 90, summary: "企业宣传与个人职业照的专业妆容，拍摄中可补妆一次。" },
      { id: 1000039, name: "演讲直播上镜妆", price: 368, minutes: 75, summary: "适合镜头前的演讲与直播，控油持妆，肤色均匀。" },
      { id: 1000040, name: "男士商务修容", price: 188, minutes: 60, summary: "为男士修整眉形、均匀肤色，自然不露痕迹。" },
      { id: 1000041, name: "发布会形象妆", price: 658, minutes: 120, summary: "产品发布与媒体采访的形象妆，兼顾现场与镜头效果。" },
      { id: 1000042, name: "一周通勤妆教学", price: 688, minutes: 180, summary: "一对一上门教学五套通勤妆，按你的化妆包量身调整。" },
    ],
  },
  {
    key: "party",
    type: ServiceType.Makeup,
    cate: ProductCategory.Party,
    label: "派对妆",
    colors: ["#ffb74d", "#e5527a"],
    products: [
      { id: 1000043, name: "生日派对闪耀妆", price: 328, minutes: 75, summary: "亮片眼妆与水光唇妆，让你成为生日派对的主角。" },
      { id: 1000044, name: "舞会烟熏妆", price: 358, minutes: 90, summary: "层次分明的烟熏眼妆，神秘又不失精致。" },
      { id: 1000045, name: "万圣节创意妆", price: 428, minutes: 120, summary: "按主题定制的创意妆，可选角色仿妆或特效妆面。" },
      { id: 1000046, name: "闺蜜聚会甜美妆", price: 268, minutes: 60, summary: "轻松甜美的聚会妆容，拍照好看，日常也能驾驭。" },
      { id: 1000047, name: "演唱会应援妆", price: 298, minutes: 60, summary: "持久不脱妆的应援妆，可加贴钻与应援色眼妆。" },
      { id: 1000048, name: "毕业典礼妆", price: 248, minutes: 60, summary: "清新上镜的毕业妆，学士服与礼服都合适。" },
      { id: 1000049, name: "年夜饭团圆妆", price: 288, minutes: 60, summary: "喜庆又温柔的节日妆容，提亮气色，适合家庭聚会。" },
      { id: 1000050, name: "港风复古派对妆", price: 388, minutes: 90, summary: "浓眉红唇的港风复古妆，搭配大卷发造型。" },
      { id: 1000051, name: "亮片舞台妆", price: 468, minutes: 90, summary: "适合舞台表演的亮片妆面，远看立体、近看精致。" },
      { id: 1000052, name: "晚宴礼服妆", price: 528, minutes: 120, summary: "配合礼服的高级晚宴妆，含盘发或编发一款。" },
      { id: 1000053, name: "国风古装妆", price: 598, minutes: 150, summary: "汉服与古装写真的国风妆面，含发髻与发饰佩戴。" },
    ],
  },
  {
    key: "hair",
    type: ServiceType.Hairstyling,
    cate: 0,
    label: "发型",
    colors: ["#a1887f", "#6d4c41"],
    products: [
      { id: 1000054, name: "新娘盘发造型", price: 688, minutes: 120, summary: "典雅的新娘盘发，可配头纱、皇冠或鲜花发饰。" },
      { id: 1000055, name: "韩式编发", price: 268, minutes: 60, summary: "温柔的韩式编发，约会、聚会、拍照都适合。" },
      { id: 1000056, name: "晚宴卷发造型", price: 328, minutes: 75, summary: "蓬松有型的大卷发，持久定型一整晚。" },
      { id: 1000057, name: "日常吹发造型", price: 168, minutes: 60, summary: "上门洗吹造型，让发根蓬松、发尾有型。" },
      { id: 1000058, name: "中式发髻造型", price: 458, minutes: 90, summary: "端庄的中式发髻，搭配旗袍、秀禾服或汉服。" },
      { id: 1000059, name: "男士发型打理", price: 188, minutes: 60, summary: "为重要场合打理男士发型，含造型产品使用建议。" },
    ],
  },
  {
    key: "nail",
    type: ServiceType.NailCare,
    cate: 0,
    label: "美甲",
    colors: ["#ce93d8", "#7e57c2"],
    products: [
      { id: 1000060, name: "纯色光疗美甲", price: 168, minutes: 60, summary: "上百种色号可选的纯色光疗甲，持久亮泽三到四周。" },
      { id: 1000061, name: "法式美甲", price: 218, minutes: 75, summary: "经典法式白边或彩色法式，简约百搭。" },
      { id: 1000062, name: "新娘钻饰美甲", price: 468, minutes: 120, summary: "为婚礼定制的钻饰美甲，与婚纱和首饰相呼应。" },
      { id: 1000063, name: "渐变猫眼美甲", price: 258, minutes: 90, summary: "流光渐变的猫眼效果，随光线变化。" },
      { id: 1000064, name: "手绘花卉美甲", price: 328, minutes: 120, summary: "造型师手绘花卉图案，每一款都独一无二。" },
      { id: 1000065, name: "美甲卸甲护理", price: 168, minutes: 60, summary: "温和卸除旧甲，修型、去死皮并做甲面护理。" },
    ],
  },
];

/**
 * One stylist to create. The position in the list matters as much as the fields, so a new entry
 * belongs at the end: inserted earlier, it would shift the works, cases and windows of those after
 * it.
 */
interface StylistSeed {
  realName: string;
  nick: string;
  /**
   * From 1 to 5. Together the entries cover each of these values, which the catalogue test
   * demands.
   */
  score: number;
  workYears: number;
  /**
   * May be empty. Some entries leave it so and others run past 80 characters, giving the screens
   * both extremes.
   */
  intro: string;
  /** Where the portrait is stored; only "/stylist/…" counts as the stylist's own picture on the screens. */
  picture: "stylist" | "avatar" | "none";
  colors: Colors;
}

/** Demo stylists besides the demo account, mobiles 13900139001 on. */
const STYLISTS: readonly StylistSeed[] = [
  {
    realName: "陈思琪",
    nick: "琪琪",
    score: 5,
    workYears: 8,
    intro:
      "广州本地造型师，从业八年，服务过三百多位新娘。擅长韩式清透妆、中式秀禾妆与各类盘发造型，注重底妆质感与持妆度，会根据脸型和婚纱款式给出整体方案。常驻天河、越秀，番禺与白云也可上门，婚礼当天提前两小时到场。",
    picture: "stylist",
    colors: ["#f06292", "#ba68c8"],
  },
  { realName: "王雅婷", nick: "雅婷", score: 4, workYears: 5, intro: "", picture: "avatar", colors: ["#4db6ac", "#4dd0e1"] },
  { realName: "李梦瑶", nick: "瑶瑶", score: 3, workYears: 3, intro: "擅长派对妆和创意妆，周末可约。", picture: "stylist", colors: ["#ffb74d", "#ff8a65"] },
  { realName: "张可欣", nick: "可欣", score: 1, workYears: 1, intro: "", picture: "none", colors: ["#90caf9", "#7986cb"] },
  {
    realName: "刘诗涵",
    nick: "诗涵",
    score: 2,
    workYears: 2,
    intro: "职场妆、证件照妆，快速上门，海珠区优先。",
    picture: "avatar",
    colors: ["#a5d6a7", "#66bb6a"],
  },
  {
    realName: "黄婉清",
    nick: "婉清",
    score: 1,
    workYears: 1,
    intro: "美甲师出身，光疗甲、手绘甲都做，也接简单的日常妆。",
    picture: "stylist",
    colors: ["#ce93d8", "#9575cd"],
  },
  {
    realName: "周雨桐",
    nick: "雨桐",
    score: 4,
    workYears: 6,
    intro:
      "影楼化妆师六年，熟悉各种灯光下的上镜妆。婚纱照、写真、职业形象照都拍过，也带过不少学员。喜欢自然不假面的妆感，会先和你聊清楚想要的效果再动手，化完一定让你满意再走。",
    picture: "stylist",
    colors: ["#f48fb1", "#f06292"],
  },
  { realName: "吴佳怡", nick: "佳怡", score: 5, workYears: 7, intro: "新娘跟妆与中式造型。", picture: "stylist", colors: ["#ef9a9a", "#e57373"] },
  { realName: "郑若曦", nick: "若曦", score: 3, workYears: 4, intro: "发型造型为主，编发、卷发、盘发都擅长。", picture: "avatar", colors: ["#bcaaa4", "#8d6e63"] },
  { realName: "何晓琳", nick: "晓琳", score: 4, workYears: 5, intro: "荔湾区造型师，国风古装妆与汉服发髻。", picture: "stylist", colors: ["#ffcc80", "#ffa726"] },
  { realName: "罗安然", nick: "安然", score: 1, workYears: 0, intro: "", picture: "none", colors: ["#b0bec5", "#78909c"] },
];

/** A product of the demo catalogue by id, for the pictures that advertise it. */
export function demoProduct(id: number): ProductSeed {
  const found = GROUPS.flatMap((group) => group.products).find((product) => product.id === id);
  // Throwing makes a picture that names a removed product fail while it is being made, instead of
  // showing undefined as its name or price.
  if (found === undefined) throw new Error(`no demo product ${id}`);
  return found;
}

/** What the demo stylist offers: every kind, and the works the guides link to. */
const DEMO_STYLIST_WORKS = [1000020, 1000025, 1000026, 1000027, 1000030, 1000036, 1000041, 1000049, 1000053, 1000054, 1000055, 1000060, 1000062];

/**
 * Gallery pictures, drawn once each and shared by the stylists. `addCases` uses one index for both
 * this list's pictures and `CASE_DESCS`, so the two lists must keep the same length and order.
 */
const CASES: readonly { caption: string; colors: Colors }[] = [
  { caption: "清透新娘", colors: ["#f8bbd0", "#f06292"] },
  { caption: "秀禾造型", colors: ["#ef9a9a", "#c62828"] },
  { caption: "森系花环", colors: ["#c5e1a5", "#7cb342"] },
  { caption: "派对闪耀", colors: ["#ffe082", "#ff7043"] },
  { caption: "职场形象", colors: ["#b0bec5", "#5c6bc0"] },
  { caption: "国风发髻", colors: ["#ffcc80", "#8d6e63"] },
];

/**
 * Entry i describes picture i of `CASES`, so index 2 pairs the flower-wreath picture with the
 * outdoor wedding photo text.
 */
const CASE_DESCS = ["婚礼当天早妆", "试妆效果", "户外婚纱照", "派对造型", "职业形象照", "汉服写真"];

export interface SeedCatalogueOptions {
  uploadDir: string;
  /**
   * Just the first account with the role "stylist" is used. Without one, the demo stylist's works,
   * cases, windows and reviews are left out and the rest is still seeded.
   */
  accounts: readonly DemoAccount[];
  /**
   * Shared by the stylists created here, who therefore all have the same password.
   */
  passwordHash: string;
  /** The day free windows start from; now unless given. */
  now?: Date;
}

/**
 * Index 0 ends in 01 and index 10 in 11. The padding keeps the numbers at eleven digits for up to
 * 99 stylists, and starting from 1 keeps them apart from the demo stylist's number, which ends in
 * 00.
 */
const DEMO_STYLIST_MOBILES = STYLISTS.map((_, i) => `139001390${String(i + 1).padStart(2, "0")}`);

/** Products, stylists with their works, gallery cases, free windows and two waiting reviews. */
export async function seedCatalogue(db: Db, options: SeedCatalogueOptions): Promise<void> {
  // Taken once, so that the creation times and the first day of the free windows come from the
  // same instant even if drawing the pictures takes long.
  const now = options.now ?? new Date();
  const createdAt = now.toISOString();
  const { uploadDir } = options;

  // Each kind shares two detail pictures; every product has its own cover.
  const pictures = await Promise.all(
    GROUPS.map(async (group) => {
      // `Promise.all` returns results in the order of its input, whichever picture finishes first.
      // The loop below depends on this when it matches `pictures[g]` with group g and `covers[p]`
      // with product p.
      const [details, covers] = await Promise.all([
        Promise.all(
          ["上门服务", "专业造型师"].map(async (caption, i) =>
            writePicture(uploadDir, path.join("product", `${group.key}-${i + 1}.jpg`), await renderProduct(group.label, group.colors, caption)),
          ),
        ),
        Promise.all(
          group.products.map(async (product) =>
            // The cover is the list tile's picture too.
            writePicture(uploadDir, path.join("product", `${product.id}.jpg`), await renderProduct(product.name, group.colors), { widths: [TILE_PICTURE_WIDTH] }),
          ),
        ),
      ]);
      return { details, covers };
    }),
  );

  // Type by product id, filled while the products are inserted and read later to work out which
  // kinds each stylist does.
  const kindOf = new Map<number, number>();
  for (const [g, group] of GROUPS.entries()) {
    const { details, covers } = pictures[g]!;
    for (const [p, product] of group.products.entries()) {
      kindOf.set(product.id, group.type);
      // One, two or three pictures: the cover, then the kind's detail pictures.
      const images = [covers[p]!, ...details.slice(0, product.id % 3)];
      // The remainder of the id decides how many detail pictures follow the cover: 1000020 leaves
      // 0 and has the cover alone, 1000021 leaves 1 and has two pictures, 1000022 leaves 2 and has
      // three. They are joined with commas into one column, so a path must not contain a comma.
      await db
        .insertInto("products")
        .values({
          id: product.id,
          name: product.name,
          type: group.type,
          cate_id: group.cate,
          price_cents: yuanToCents(product.price),
          duration_minutes: product.minutes,
          summary: product.summary,
          images: images.join(","),
          created_at: createdAt,
        })
        .execute();
    }
  }
  // In list order across the groups. Works are dealt out by position in this array, not by id.
  const productIds = GROUPS.flatMap((group) => group.products.map((product) => product.id));

  // Kept in the order of `CASES`, because stylists refer to these pictures by index.
  const casePictures = await Promise.all(
    CASES.map(async (c, i) => writePicture(uploadDir, path.join("case", `case-${i + 1}.jpg`), await renderCase(c.caption, c.colors))),
  );

  // May be undefined, which the windows and the last block allow for.
  const demo = options.accounts.find((account) => account.role === "stylist");
  // Ids in the order of `STYLISTS`, so that the windows below can pick a stylist by index.
  const stylistIds: number[] = [];
  for (const [index, seed] of STYLISTS.entries()) {
    // Inserted before the portrait is drawn, because the new id names the picture file and links
    // the stylist row to the user.
    const user = await insertUser(db, {
      mobile: DEMO_STYLIST_MOBILES[index]!,
      password_hash: options.passwordHash,
      user_name: seed.realName,
      nick: seed.nick,
      created_at: createdAt,
    });
    // Each product goes to two of the first ten; the last stylist has no works yet.
    const works = index < 10 ? productIds.filter((_, p) => p % 10 === index || (p + 3) % 10 === index) : [];
    // Combines the kinds of the works as bits. Stylist 9 gets positions 6, 9, 16, 19, 26, 29, 36
    // and 39, which are makeup up to 29 and hairstyling after that, so both bits are set. The last
    // stylist has no works, which gives 0, and falls back to makeup.
    const type = works.reduce((bits, id) => bits | (kindOf.get(id) ?? 0), 0) || ServiceType.Makeup;
    // "none" also lands on `avatar` here, which has no effect, as no picture is written for it.
    const folder = seed.picture === "stylist" ? "stylist" : "avatar";
    const userImg =
      seed.picture === "none" ? "" : await writePicture(uploadDir, path.join(folder, `${user.id}.jpg`), await renderPortrait(seed.realName, seed.colors, 200));
    await insertStylist(db, {
      user_id: user.id,
      real_name: seed.realName,
      nick: seed.nick,
      type,
      score: seed.score,
      user_img: userImg,
      intro: seed.intro,
      work_years: seed.workYears,
      created_at: createdAt,
    });
    await offer(db, user.id, works);
    // The first eight stylists get one to three cases, two steps apart and wrapping at six so that
    // none repeats. Index 5 starts from 5, 1, 3 and keeps all three, since 5 % 3 is 2; index 4
    // starts from 4, 0, 2 and keeps 4 and 0.
    await addCases(db, user.id, index < 8 ? [index % 6, (index + 2) % 6, (index + 4) % 6].slice(0, 1 + (index % 3)) : [], casePictures);
    stylistIds.push(user.id);
  }

  // Windows are stored by local calendar day, so the instant is turned into a day before offsets
  // are added.
  const today = localDate(now);
  // Each entry is stylist id, days from today, start and end. Indexes 0, 2 and 6 refer to
  // `STYLISTS`. The id may be undefined when there is no demo stylist or the list is shorter.
  const windows: [number | undefined, number, string, string][] = [
    [demo?.userId, 0, "10:00", "20:00"],
    [demo?.userId, 1, "09:00", "18:00"],
    [demo?.userId, 2, "13:00", "21:00"],
    [demo?.userId, 5, "11:00", "17:00"],
    [stylistIds[0], 1, "12:00", "20:00"],
    [stylistIds[0], 2, "10:00", "16:00"],
    [stylistIds[2], 0, "14:00", "21:00"],
    [stylistIds[6], 3, "09:00", "15:00"],
  ];
  for (const [stylistId, offset, start, end] of windows) {
    // Passes over a window whose stylist does not exist, so the others are still stored.
    if (stylistId === undefined) continue;
    await db.insertInto("free_times").values({ stylist_id: stylistId, day: addDays(today, offset), start_time: start, end_time: end }).execute();
  }

  if (demo) {
    // The reviews below fit this list: 1000021 is not in it and can be waiting to be added, while
    // 1000049 is in it and can be waiting to be withdrawn. Changing the list must keep both true.
    await offer(db, demo.userId, DEMO_STYLIST_WORKS);
    await addCases(db, demo.userId, [0, 1, 2, 5], casePictures);
    // One addition and one withdrawal waiting, so the works screen has both.
    await db
      .insertInto("work_reviews")
      .values([
        { stylist_id: demo.userId, product_id: 1000021, action: 1, status: 0, created_at: createdAt },
        { stylist_id: demo.userId, product_id: 1000049, action: 2, status: 0, created_at: createdAt },
      ])
      .execute();
  }
}

async function offer(db: Db, stylistId: number, productIds: readonly number[]): Promise<void> {
  // An insert without any rows is not valid SQL, and the last stylist arrives here with an empty
  // list.
  if (productIds.length === 0) return;
  await db
    .insertInto("stylist_products")
    .values(productIds.map((productId) => ({ stylist_id: stylistId, product_id: productId })))
    .execute();
}

/**
 * Links shared gallery pictures to one stylist. `position` is the place in `caseIndexes`, not the
 * case's own index: for [4, 0], case 4 is at position 0 and case 0 at position 1.
 */
async function addCases(db: Db, stylistId: number, caseIndexes: readonly number[], pictures: readonly string[]): Promise<void> {
  // Stylists from index 8 on have no cases, and an insert needs at least one row.
  if (caseIndexes.length === 0) return;
  await db
    .insertInto("work_cases")
    .values(caseIndexes.map((c, position) => ({ stylist_id: stylistId, pic: pictures[c]!, desc: CASE_DESCS[c]!, position })))
    .execute();
}
