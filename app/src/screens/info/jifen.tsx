/*
 * Draws a grid of identical tiles that link to one work's details screen. Address and picture are
 * worked out once per render from the same id, and the tiles repeat them.
 */
import type { ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { uploadFile } from "#app/api/service-urls.ts";
import { screenLink } from "#app/helpers/screen-link.ts";
import { HeaderLink } from "#app/ui/header.tsx";
import "#app/ui/lists.css";
import "./jifen.css";
import { InAppLink } from "#app/ui/in-app-link.tsx";

/** The points shop is a showcase: three tiles of the same work, nothing loaded. */
const TILES = 3;
/**
 * Feeds both the details link and the picture path, here /product/1000030.jpg, so changing it
 * needs a product picture named after the new id.
 */
const WORK = 1000030;

export default function Jifen({ ctx }: ScreenProps) {
  // The header is set during setup rather than in the markup, since it lies outside what this
  // component returns.
  useSetup(ctx, () => {
    ctx.setHeader({ left: <HeaderLink label="〈首页" onTap={() => ctx.open("index")} /> });
  });
  const address = screenLink("details", { id: WORK });
  const picture = uploadFile(ctx.config, "media", `/product/${WORK}.jpg`);
  return (
    <ul class="product-grid jifen">
      {Array.from({ length: TILES }, (_, i) => (
        <li key={i} class="product-tile">
          <span class="jifen-stock">库存/36</span>
          <InAppLink class="product-tile__link" to={address} open={(address) => ctx.open(address)}>
            <span class="product-tile__picture">
              <img src={picture} alt="积分兑换" />
            </span>
          </InAppLink>
          <div class="product-tile__caption">
            <span class="product-tile__name">积分兑换</span>
            <span class="product-tile__price">255</span>
          </div>
        </li>
      ))}
    </ul>
  );
}
