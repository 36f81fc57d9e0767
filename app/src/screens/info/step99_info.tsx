/*
 * Shows the campaign's detail pictures in a column, the first few loaded at once and the rest as
 * they come near. The list holds only texts: a picture's file follows from its position, so
 * inserting or moving a text changes which picture it describes.
 */
import type { ScreenProps } from "#app/shell/context.ts";
import { CampaignPicture, FIRST_VIEW_PICTURES } from "./parts/campaign-picture.tsx";

/** What each of the 21 detail pictures says, in order. */
const PICTURES: readonly string[] = [
  "活动详情：99元做一次最美的自己",
  "参与对象：Nolvara新注册用户",
  "领取方式：注册即自动发放",
  "第1步：选择化妆服务",
  "第2步：挑选造型师",
  "第3步：选择时间和地址",
  "第4步：使用优惠券",
  "第5步：支付余款",
  "第6步：造型师上门",
  "第7步：服务完成后评价",
  "推荐妆容：伴娘妆",
  "推荐妆容：新娘试妆",
  "推荐妆容：简约登记照妆",
  "推荐妆容：职场通勤淡妆",
  "推荐妆容：证件照上镜妆",
  "服务保障：专业造型师上门",
  "卫生保障：一客一消毒",
  "常见问题：可以改约时间吗？",
  "常见问题：优惠券能叠加吗？",
  "活动说明：请在有效期内使用",
  "立即预约化妆服务",
];

export default function Step99Info({ ctx }: ScreenProps) {
  // With 21 texts this is 20, whose file is info_20.jpg; the first is padded to info_00.jpg. The
  // tap area follows the end of the list, so a text added there takes over the link to huazhuang.
  const last = PICTURES.length - 1;
  return (
    <div class="campaign">
      {PICTURES.map((alt, i) => (
        <CampaignPicture
          key={i}
          path={`99/info/info_${String(i).padStart(2, "0")}.jpg`}
          alt={alt}
          links={i === last ? [{ area: "whole", to: "huazhuang", label: alt }] : undefined}
          eager={i < FIRST_VIEW_PICTURES}
          open={(address) => ctx.open(address)}
        />
      ))}
    </div>
  );
}
