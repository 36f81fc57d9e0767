/*
 * Draws a stylist's profile with a strip of works, the comments on the selected work and a booking
 * button. Setup fetches the profile, stores it and selects the first work; taps and keys on the
 * strip run the same select function. That function moves the tick, sets the booking target and
 * then loads the comments. The render derives everything else, such as the works and the
 * description, from the stored profile and the chosen index.
 */
import { useSignal } from "@preact/signals";
import type { CommentRecord, StylistProduct, StylistRecord } from "#protocol/records.ts";
import type { ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { getStylistProfile, listProductComments } from "#app/api/calls/products.ts";
import { imageResource } from "#app/api/service-urls.ts";
import { TILE_PICTURE_WIDTH } from "#protocol/pictures.ts";
import { hasResponse, recordOf } from "#app/api/envelope.ts";
import type { Received } from "#protocol/contracts/index.ts";
import { pictureSource } from "#app/helpers/safe-urls.ts";
import { showsNewBadge } from "#app/helpers/product-tiles.ts";
import { HeaderLink } from "#app/ui/header.tsx";
import { PersonPicture } from "#app/ui/person-picture.tsx";
import { DEFAULT_PERSON, NEW_BADGE } from "#app/helpers/pictures.ts";
import { commentDate, scoreStars } from "#app/screens/catalogue/parts/profile-text.ts";
import { screenLink } from "#app/helpers/screen-link.ts";
import { choiceTabIndex, onChoiceKey } from "#app/ui/choice-keys.ts";
import "./pro_details.css";
import { fieldText } from "#app/helpers/row-list.ts";

const NO_WORK_SELECTED = "亲，预约一个服务吧";
/** Item width plus its gap: the strip holds all works in one row. */
const STRIP_STEP_PX = 147 + 12;
/** Works whose pictures a 375-px screen shows before the strip is scrolled. */
const WORKS_IN_VIEW = 3;

// The works and the commenters' pictures are drawn small: the narrow copy, where the service keeps one.
const AT_TILE_WIDTH = { width: TILE_PICTURE_WIDTH } as const;


/**
 * Arrays and null also have typeof "object", so both are ruled out explicitly; an empty string
 * sent in place of a stylist fails here too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Anything but an array becomes an empty list, and entries that are not objects are dropped, so
 * callers can read fields without a check. The fields themselves stay unchecked despite the type,
 * which is why they are written through fieldText.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

export default function ProDetails({ ctx }: ScreenProps) {
  // Null until a profile has arrived; the render uses this to tell loading from a stylist whose
  // fields are empty.
  const shown = useSignal<Received<StylistRecord> | null>(null);
  const chosen = useSignal<number | null>(null);
  // Null means no comments were received yet and leaves the count in the heading blank, whereas an
  // empty list shows 0.
  const shownComments = useSignal<CommentRecord[] | null>(null);
  // Read by controls that outlive renders (the header, a pending reply).
  const booking = useSignal<string | null>(null);
  // Number of the latest selection, raised by each call of select and compared again when its
  // reply arrives.
  const selection = useSignal(0);

  const stylist = shown.value;
  const selected = chosen.value;
  const comments = shownComments.value;
  const stylistId = stylist === null ? null : fieldText(stylist.id);
  // The chosen index points into this filtered list, so the strip and the first selection must
  // both filter with listOf. Its length also sets the strip's width: three works give 3 × 159 =
  // 477 px.
  const works = stylist === null ? [] : listOf<StylistProduct>(stylist.products);

  // Marks a work as chosen and loads its comments. The tick and the booking target change before
  // the request, so the work can be booked while its comments are still on the way.
  const select = async (index: number, work: StylistProduct, ofStylist: string) => {
    // If work A is tapped and then work B, they take numbers 1 and 2; a late reply for A finds 2
    // in the signal and is dropped, so B never shows A's comments.
    const mine = ++selection.value;
    chosen.value = index;
    booking.value = screenLink("yuyue", { proId: fieldText(work.id), styId: ofStylist });
    const reply = await listProductComments(ctx.transport, { product_id: work.id, stylist_id: ofStylist });
    if (reply === undefined || mine !== selection.value) return;
    shownComments.value = listOf<CommentRecord>(reply.response);
  };

  // The target stays null until a work is selected, so a profile without works gets the alert
  // instead of a booking screen.
  const book = () => {
    if (booking.value === null) void ctx.alert(NO_WORK_SELECTED);
    else ctx.open(booking.value);
  };

  useSetup(ctx, async () => {
    // This profile is reached from the stylist list only, so back always leads there.
    ctx.setHeader({ left: <HeaderLink label="〈返回" onTap={() => ctx.open("ss")} /> });
    const reply = await getStylistProfile(ctx.transport, ctx.param("id"));
    // On a failed or empty reply the screen stops here: the title stays empty, no work is selected
    // and no comments are requested.
    if (!hasResponse(reply) || !isRecord(reply.response)) return;
    const record = recordOf(reply.response);
    // Only the title is given this time; the back link was set before the request so that it works
    // during loading.
    ctx.setHeader({ title: fieldText(record.real_name) });
    // The profile is stored before the first work is selected, because the chosen index has
    // meaning only once the works can be derived from it.
    shown.value = record;
    const first = listOf<StylistProduct>(record.products)[0];
    // The id comes from the record and not from the address, the same source the strip's taps use.
    if (first !== undefined) await select(0, first, fieldText(record.id));
  });

  // Undefined until a work is chosen, which leaves the description line with its label alone.
  const selectedWork = selected === null ? undefined : works[selected];
  // Null while loading, so that the default picture is not drawn and then swapped; the default
  // appears only once the stylist is known to have no usable picture.
  const portrait = stylist === null ? null : pictureSource(stylist.user_img) ?? DEFAULT_PERSON;

  return (
    <div class="pro">
      <section class="pro-profile">
        <div class="pro-portrait">{portrait !== null && <PersonPicture src={portrait} alt={fieldText(stylist?.real_name)} />}</div>
        {/* Its box is kept while the profile loads, so what follows does not move when the words come. */}
        <p class="pro-intro" id="service_box" hidden={stylist !== null && fieldText(stylist.intro).trim() === ""}>{fieldText(stylist?.intro)}</p>
        <div class="pro-meta">
          <button
            type="button"
            class="pro-cases-link pill-target"
            id="zuopin_link"
            onClick={() => {
              // The button is drawn before the profile arrives, and until then a tap on it does
              // nothing.
              if (stylistId !== null) ctx.open(screenLink("pro_zuopin", { id: stylistId }));
            }}
          >
            案例展示
          </button>
          <span class="pro-stars" aria-label="评分">{scoreStars(stylist?.score)}</span>
        </div>
      </section>

      <div class={stylist === null ? "pro-strip-view pro-strip-view--loading" : "pro-strip-view"}>
        <ul class="pro-strip" id="works" role="listbox" aria-label="作品" aria-orientation="horizontal" style={{ width: `${works.length * STRIP_STEP_PX}px` }}>
          {works.map((work, index) => (
            <li
              key={index}
              class={selected === index ? "pro-work on" : "pro-work"}
              role="option"
              aria-selected={selected === index}
              data-id={fieldText(work.id)}
              tabIndex={choiceTabIndex(index, selected)}
              onClick={() => {
                if (stylistId !== null) void select(index, work, stylistId);
              }}
              onKeyDown={(event) => onChoiceKey(event, () => {
                // The keyboard takes the same path as a tap, so the tick, booking target and
                // comments cannot differ between the two.
                if (stylistId !== null) void select(index, work, stylistId);
              }, "horizontal")}
            >
              <span class={selected === index ? "pro-work-tick" : "pro-work-tick hid"} aria-hidden="true">√</span>
              <img class="pro-work-badge" hidden={!showsNewBadge(work.id)} src={NEW_BADGE} alt="new" />
              <img
                class="pro-work-picture"
                src={pictureSource(imageResource(ctx.config, "service", "product", work.id, AT_TILE_WIDTH)) ?? ""}
                alt=""
                width={147}
                height={147}
                // The strip shows two works and a half at once; the others come as it is scrolled.
                loading={index < WORKS_IN_VIEW ? "eager" : "lazy"}
              />
              <span class="pro-work-caption">
                <span class="pro-work-name">{fieldText(work.name)}</span>
                <span class="pro-work-price">¥：{fieldText(work.price)}</span>
              </span>
            </li>
          ))}
        </ul>
      </div>

      <p class="pro-description" id="work_desc">服务描述：{fieldText(selectedWork?.summary)}</p>

      <section class="pro-comments">
        <h3 class="pro-comments-heading">用户评论（{comments === null ? "" : comments.length}）</h3>
        <ul class="pro-comment-list" id="comments">
          {(comments ?? []).map((comment, i) => (
            <li class="pro-comment" key={i}>
              <PersonPicture class="pro-comment-picture" src={pictureSource(imageResource(ctx.config, "service", "user", comment.user_id, AT_TILE_WIDTH))} size={55} />
              <div class="pro-comment-body">
                <div class="pro-comment-head">
                  <span class="pro-comment-name">{fieldText(comment.user_name)}</span>
                  <span class="pro-comment-time">时间：{commentDate(comment.add_time)}</span>
                </div>
                <p class="pro-comment-text">评论:{fieldText(comment.comment)}</p>
              </div>
            </li>
          ))}
        </ul>
      </section>

      <div class="pro-book-bar">
        <button type="button" class="btn btn-primary pro-book" id="yuyue_btn" onClick={book}>
          预约
        </button>
      </div>
    </div>
  );
}
