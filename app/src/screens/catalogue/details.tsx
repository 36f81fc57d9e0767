/*
 * Shows one product with its pictures, price and stylists, and leads on to booking a chosen
 * stylist. Setup installs the header, then fetches the product by the id in the address; the reply
 * sets either `loaded` or `missing`, and render picks the details, the not-found text or the
 * loading ring from them. Choosing a row writes two signals together, one for drawing the tick and
 * one for the booking link. The booking control tests the second, so it answers with an alert
 * until a row has been chosen.
 */
import { useSignal } from "@preact/signals";
import type { ProductRecord, ProductStylist } from "#protocol/records.ts";
import type { AppConfig } from "#protocol/config.ts";
import type { Received } from "#protocol/contracts/index.ts";
import type { ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { getProductInfo } from "#app/api/calls/products.ts";
import { recordOf } from "#app/api/envelope.ts";
import { uploadFile } from "#app/api/service-urls.ts";
import { pictureSource } from "#app/helpers/safe-urls.ts";
import { HeaderLink } from "#app/ui/header.tsx";
import { PersonPicture } from "#app/ui/person-picture.tsx";
import { Slideshow } from "#app/ui/slideshow.tsx";
import { showsNewBadge } from "#app/helpers/product-tiles.ts";
import { NEW_BADGE, stylistPicture } from "#app/helpers/pictures.ts";
import { screenLink } from "#app/helpers/screen-link.ts";
import { choiceTabIndex, onChoiceKey } from "#app/ui/choice-keys.ts";
import "./details.css";
import { fieldText } from "#app/helpers/row-list.ts";

const NO_STYLIST_CHOSEN = "请选择提供服务的造型师";


/**
 * The product's slides: the first element of `images` is a complete address,
 * every further one a stored path on the media host. Empty elements (a
 * trailing comma) are no picture and give no slide.
 */
export function slideAddresses(images: unknown, config: AppConfig): string[] {
  // The field is unchecked service data, so anything but a non-empty string gives no slides.
  // Splitting an empty string would give one empty element, not none.
  if (typeof images !== "string" || images === "") return [];
  const [first = "", ...stored] = images.split(",");
  const addresses = [first, ...stored.filter((path) => path !== "").map((path) => uploadFile(config, "media", path))];
  // pictureSource gives null for an address that may not be shown. Dropping it can bring two
  // addresses down to one slide, and the caller then draws a plain picture instead of a slideshow.
  return addresses.map(pictureSource).filter((src): src is string => src !== null);
}

/** The work of the reply, or null when the service has none by that id (it answers an empty response). */
function productOf(response: Received<ProductRecord> | "" | undefined): Received<ProductRecord> | null {
  // typeof null is also "object", so a null response passes through as null and counts as no
  // product, like the empty string and undefined.
  return typeof response === "object" ? response : null;
}

function stylistsOf(product: Received<ProductRecord>): ProductStylist[] {
  // Elements that are null or not objects are dropped here, so the rows can read fields without a
  // check. Row indexes count this filtered list, not the one in the reply.
  return Array.isArray(product.stylists) ? product.stylists.filter((s): s is ProductStylist => s !== null && typeof s === "object") : [];
}

export default function Details({ ctx }: ScreenProps) {
  const productId = ctx.param("id");
  // While this is null and `missing` is false the screen is loading; the reply sets at most one of
  // the two.
  const loaded = useSignal<Received<ProductRecord> | null>(null);
  const missing = useSignal(false);
  // Row index for the tick, id for the booking: rows are told apart by place.
  const chosenRow = useSignal<number | null>(null);
  // The header's control outlives renders; it reads the choice when tapped.
  const chosenStylist = useSignal<string | null>(null);

  const book = () => {
    if (chosenStylist.value === null) {
      // The alert's result is not awaited. The return keeps the booking screen from opening
      // without a stylist.
      void ctx.alert(NO_STYLIST_CHOSEN);
      return;
    }
    // Product 1000025 with stylist 8 gives the query proId=1000025&styId=8. screenLink escapes the
    // values, so an "&" inside the product id stays part of proId.
    ctx.open(screenLink("yuyue", { proId: productId ?? "", styId: chosenStylist.value }));
  };

  useSetup(ctx, async () => {
    // Set before the request is awaited, so that going back and the booking alert work while the
    // product is still loading.
    ctx.setHeader({
      left: <HeaderLink label="〈返回" onTap={() => ctx.back()} />,
      right: <HeaderLink id="yuyue_btn" label="预约" onTap={book} />,
    });
    const reply = await getProductInfo(ctx.transport, productId);
    // Neither signal changes here, so the loading ring stays.
    if (reply === undefined) return;
    const product = productOf(reply.response);
    if (product === null) missing.value = true;
    else loaded.value = product;
  });

  const choose = (row: number, stylist: ProductStylist) => {
    // The id is stored as text because it goes into a link: 7 becomes "7". A tap can fire
    // touchstart and then click, which runs this twice with the same values and changes nothing
    // the second time.
    chosenStylist.value = fieldText(stylist.stylist_id);
    chosenRow.value = row;
  };
  const product = loaded.value;
  // Both lists are derived from the same record at each render, so a stored row index keeps
  // pointing at the same stylist.
  const slides = product === null ? [] : slideAddresses(product.images, ctx.config);
  const stylists = product === null ? [] : stylistsOf(product);

  return (
    <div class="details">
      <div class={product === null ? "details-pictures details-pictures--loading" : "details-pictures"} hidden={missing.value}>
        {showsNewBadge(productId) && !missing.value && <img class="details-badge" src={NEW_BADGE} alt="new" />}
        {slides.length > 1 ? (
          <Slideshow intervalMs={6000} restartMs={2500} timers={ctx} id="slides">
            {slides.map((src) => <img class="details-slide" src={src} alt="" />)}
          </Slideshow>
        ) : (
          slides.map((src) => <img class="details-slide" id="slides" src={src} alt="" key={src} />)
        )}
      </div>

      {missing.value ? (
        <p class="details-missing" role="status">没有找到这项服务，它可能已经下架了</p>
      ) : product === null ? (
        <div class="details-loading" id="loading" role="status" aria-label="加载中">
          <span class="details-loading-ring" />
        </div>
      ) : (
        <>
          <section class="details-info">
            <p class="details-line">
              <span class="details-price">￥{fieldText(product.price)}</span>
              <span class="details-duration">耗时：{fieldText(product.duration)}分钟</span>
            </p>
            <h2 class="details-name">{fieldText(product.name)}</h2>
            <p class="details-summary">{fieldText(product.summary)}</p>
          </section>

          <section class="details-stylists">
            <h3 class="details-heading">可提供此服务的造型师</h3>
            <ul class="details-stylist-list" role="listbox" aria-label="可提供此服务的造型师">
              {stylists.map((stylist, row) => (
                <li
                  key={row}
                  class={chosenRow.value === row ? "details-stylist on" : "details-stylist"}
                  role="option"
                  aria-selected={chosenRow.value === row}
                  aria-label={fieldText(stylist.nick)}
                  tabIndex={choiceTabIndex(row, chosenRow.value)}
                  // The touch chooses at once; a click is a mouse, or a screen reader's double tap.
                  onTouchStart={() => choose(row, stylist)}
                  onClick={() => choose(row, stylist)}
                  onKeyDown={(event) => onChoiceKey(event, () => choose(row, stylist))}
                >
                  <PersonPicture class="details-stylist-picture" src={stylistPicture(stylist.user_img)} size={55} />
                  <span class="details-stylist-nick">{fieldText(stylist.nick)}</span>
                  <span class={chosenRow.value === row ? "details-tick" : "details-tick hid"} aria-hidden="true">√</span>
                </li>
              ))}
            </ul>
          </section>
        </>
      )}
    </div>
  );
}
