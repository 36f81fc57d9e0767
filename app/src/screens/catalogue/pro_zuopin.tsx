/*
 * Shows a stylist's past works as captioned pictures, sliding when there are several. Setup
 * fetches the stylist profile by the address's id, casesOf takes the list out of it, and storing
 * that list in the signal makes the component draw one slide per case.
 */
import { useSignal } from "@preact/signals";
import type { WorkCase } from "#protocol/records.ts";
import type { ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { getStylistProfile } from "#app/api/calls/products.ts";
import { hasResponse, recordOf } from "#app/api/envelope.ts";
import { pictureSource } from "#app/helpers/safe-urls.ts";
import { HeaderLink } from "#app/ui/header.tsx";
import { Slideshow } from "#app/ui/slideshow.tsx";
import "./pro_zuopin.css";
import { fieldText } from "#app/helpers/row-list.ts";


/**
 * A missing or malformed list counts as no cases, and null or primitive entries are dropped so
 * that a slide can read its fields.
 */
function casesOf(record: { readonly work_cases?: unknown }): WorkCase[] {
  const cases = record.work_cases;
  return Array.isArray(cases) ? cases.filter((c): c is WorkCase => c !== null && typeof c === "object") : [];
}

/**
 * Picture and caption are independent: either may be left out without losing the other.
 */
function CaseSlide({ item }: { item: WorkCase }) {
  const src = pictureSource(item.pic_url);
  const caption = fieldText(item.desc);
  return (
    <figure class="gallery-case">
      {src !== null && <img src={src} alt="" />}
      {caption !== "" && <figcaption class="gallery-caption">{caption}</figcaption>}
    </figure>
  );
}

export default function ProZuopin({ ctx }: ScreenProps) {
  const cases = useSignal<WorkCase[]>([]);

  useSetup(ctx, async () => {
    ctx.setHeader({ left: <HeaderLink label="〈返回" onTap={() => ctx.back()} /> });
    const reply = await getStylistProfile(ctx.transport, ctx.param("id"));
    if (hasResponse(reply)) cases.value = casesOf(recordOf(reply.response));
  });

  // Covers loading, a failed reply and a stylist without cases alike: only the header is on
  // screen.
  if (cases.value.length === 0) return null;
  const slides = cases.value.map((item, i) => <CaseSlide item={item} key={i} />);
  return (
    <div class="gallery" id="zuopin">
      {slides.length > 1 ? <Slideshow intervalMs={6000} restartMs={2500} timers={ctx}>{slides}</Slideshow> : slides}
    </div>
  );
}
