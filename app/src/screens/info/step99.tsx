/*
 * Lays out the campaign guide as a column of full-width pictures, some with tap areas leading to a
 * work or to the campaign's details. The `PICTURES` table carries names, texts and links; the
 * screen turns each row into a `CampaignPicture` and hands it a way to open addresses. Position
 * matters: the first rows, up to `FIRST_VIEW_PICTURES`, load at once.
 */
import type { ScreenProps } from "#app/shell/context.ts";
import { screenLink } from "#app/helpers/screen-link.ts";
import { CampaignPicture, FIRST_VIEW_PICTURES, type PictureLink } from "./parts/campaign-picture.tsx";

interface Offer {
  id: number;
  name: string;
}

/**
 * An id of 1000025 becomes the details screen's address with `id=1000025`, and the offer's name is
 * what a screen reader announces.
 */
const details = (area: "left" | "right", offer: Offer): PictureLink => ({
  area,
  to: screenLink("details", { id: offer.id }),
  label: offer.name,
});

/** Each offer picture shows two works side by side; each half opens its own. */
function offers(left: Offer, right: Offer): readonly PictureLink[] {
  return [details("left", left), details("right", right)];
}

/**
 * Shown in this order. A name such as 99_04 is both the list key and the file, 99/99_04.jpg, so
 * names must be unique; rows without `links` cannot be tapped.
 */
const PICTURES: readonly { name: string; alt: string; links?: readonly PictureLink[] }[] = [
  { name: "99_01", alt: "99元做一次最美的自己：新用户专享，注册即送99元新手特权券" },
  { name: "99_02", alt: "活动福利：注册立得99元优惠券" },
  { name: "99_03", alt: "精选作品：下面六款妆容用券更划算" },
  { name: "99_04", alt: "新娘早妆全天跟妆与简约登记照妆", links: offers({ id: 1000025, name: "新娘早妆全天跟妆" }, { id: 1000030, name: "简约登记照妆" }) },
  { name: "99_05", alt: "国风古装妆与伴娘妆", links: offers({ id: 1000053, name: "国风古装妆" }, { id: 1000027, name: "伴娘妆" }) },
  { name: "99_06", alt: "新娘试妆与发布会形象妆", links: offers({ id: 1000026, name: "新娘试妆" }, { id: 1000041, name: "发布会形象妆" }) },
  { name: "99_07", alt: "查看活动详情", links: [{ area: "whole", to: "step99_info", label: "查看活动详情" }] },
];

export default function Step99({ ctx }: ScreenProps) {
  // Passes on the address alone, since `ctx.open` also takes a second argument for how to open.
  const open = (address: string) => ctx.open(address);
  return (
    <div class="campaign">
      {PICTURES.map(({ name, alt, links }, i) => (
        <CampaignPicture key={name} path={`99/${name}.jpg`} alt={alt} links={links} eager={i < FIRST_VIEW_PICTURES} open={open} />
      ))}
    </div>
  );
}
