/*
 * Presents two featured stylists from a fixed list and a button for ordering by phone. Nothing is
 * fetched: texts come from the constant below, while picture addresses and the phone number depend
 * on the configuration.
 */
import type { ScreenProps } from "#app/shell/context.ts";
import { uploadFile } from "#app/api/service-urls.ts";
import "./dingzhi.css";

interface FeaturedStylist {
  name: string;
  /** The stylist's picture on the service's site. */
  picture: string;
  years: number;
  celebrities: number;
  bio: string;
}

/**
 * Pictures are paths that uploadFile turns into addresses, so no host belongs here. Names double
 * as list keys and must stay distinct; the order decides the styling, since the entry at index 1
 * gets the alternate class.
 */
const FEATURED: readonly FeaturedStylist[] = [
  {
    name: "苏曼",
    picture: "/case/case-1.jpg",
    years: 13,
    celebrities: 50,
    bio: "资深新娘造型师，擅长韩式清透妆与中式秀禾造型，多次为影视演员和主持人打造红毯妆容。",
  },
  {
    name: "林悦",
    picture: "/case/case-6.jpg",
    years: 10,
    celebrities: 40,
    bio: "国风造型与发型设计见长，长期为杂志拍摄和品牌发布会提供妆发服务，注重细节与整体气质。",
  },
];

export default function Dingzhi({ ctx }: ScreenProps) {
  // An empty number renders a disabled button in place of the tel: link, which would otherwise
  // have nothing to dial.
  const hotline = ctx.config.customOrderHotline;
  return (
    <div class="dingzhi">
      <h1 class="dingzhi-title">私人定制</h1>
      <p class="dingzhi-lead">资深造型师一对一沟通，为婚礼、拍摄与重要场合量身定制妆发方案。</p>
      <ul class="dingzhi-stylists">
        {FEATURED.map((stylist, i) => (
          <li key={stylist.name} class={i % 2 === 1 ? "dingzhi-stylist dingzhi-stylist--alt" : "dingzhi-stylist"}>
            <img class="dingzhi-photo" src={uploadFile(ctx.config, "media", stylist.picture)} width={600} height={800} alt={stylist.name} />
            <div class="dingzhi-facts">
              <h2 class="dingzhi-name">{stylist.name}</h2>
              <p>从业资历：{stylist.years}年</p>
              <p>名人合作数：{stylist.celebrities}个</p>
              <p>
                客户满意度：<span class="dingzhi-stars">★★★★★</span>
              </p>
            </div>
            <div class="dingzhi-bio">
              <h3>个人简介：</h3>
              <p>{stylist.bio}</p>
            </div>
          </li>
        ))}
      </ul>
      {hotline === "" ? (
        <button type="button" class="btn btn-primary btn-block" disabled>电话定制</button>
      ) : (
        <a class="btn btn-primary btn-block" href={`tel:${hotline}`}>电话定制</a>
      )}
    </div>
  );
}
