/*
 * Draws a fixed list of gift vouchers, with nothing loaded from the service. The header link leads
 * to the index screen, and the rows share one picture.
 */
import type { ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { uploadFile } from "#app/api/service-urls.ts";
import { HeaderLink } from "#app/ui/header.tsx";
import "./jf_dh.css";

/**
 * Sets the number of identical rows; with 2, the indexes are 0 and 1 and the second gets the odd
 * class.
 */
const GIFTS = 2;

export default function JfDh({ ctx }: ScreenProps) {
  useSetup(ctx, () => {
    ctx.setHeader({ left: <HeaderLink label="〈首页" onTap={() => ctx.open("index")} /> });
  });
  // Resolved once outside the loop, through the configuration, because the rows show the same
  // file.
  const picture = uploadFile(ctx.config, "media", "/product/1000030.jpg");
  return (
    <ul class="gifts">
      {Array.from({ length: GIFTS }, (_, i) => (
        // Every second row is shaded apart from the one above it.
        <li key={i} class={i % 2 === 1 ? "gift odd" : "gift"}>
          <img class="gift-picture" src={picture} width={600} height={600} alt="" />
          <div class="gift-body">
            <p class="gift-name">简约登记照妆 兑换券</p>
            <div class="gift-actions">
              <button type="button" class="btn">自提</button>
              <button type="button" class="btn">快递</button>
            </div>
          </div>
        </li>
      ))}
    </ul>
  );
}
