/*
 * Draws the home screen: a banner of ads above a fixed grid of tiles. Setup requests the ads and
 * stores them in one signal, where null means still loading and an empty array means there are
 * none. The slides, the placeholder and the busy mark are all derived from that signal at render,
 * and two or more slides go into the slideshow. Tiles open addresses written here, while an ad's
 * link comes from the service and goes through linkTarget first, which decides between a screen, a
 * page and nothing.
 */
import { useSignal } from "@preact/signals";
import type { JSX } from "preact";
import type { AdRecord } from "#protocol/records.ts";
import type { ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { loadAds } from "#app/api/calls/ads.ts";
import { linkTarget, pictureSource } from "#app/helpers/safe-urls.ts";
import { Slideshow } from "#app/ui/slideshow.tsx";
import { homeLayout, type HomeLayout } from "#app/screens/catalogue/parts/home-layout.ts";
import "./index.css";

interface Tile {
  /**
   * Also serves as the key in the grid, so no two tiles may share a label.
   */
  label: string;
  hint: string;
  /**
   * Handed to ctx.open as it stands, including the query that carries the category.
   */
  opens: string;
  icon: () => JSX.Element;
}

/**
 * Spread onto every tile's svg; currentColor makes the lines take the text colour around them. "as
 * const" keeps values such as "round" as literals, not plain strings, for the attribute types.
 */
const stroke = { fill: "none", stroke: "currentColor", "stroke-width": 1.6, "stroke-linecap": "round", "stroke-linejoin": "round" } as const;

/**
 * The order here is the order in the grid.
 */
const TILES: readonly Tile[] = [
  {
    label: "新娘妆", hint: "婚礼当天 · 上门跟妆", opens: "huaz?cate_id=9",
    icon: () => (
      <svg viewBox="0 0 48 48" {...stroke}>
        <path d="M24 8c-6 0-10 4.5-10 10.5S18 30 24 30s10-5.5 10-11.5S30 8 24 8Z" />
        <path d="M14 17c-4 4-5 14-1 23M34 17c4 4 5 14 1 23" />
        <path d="M19 8.5 24 4l5 4.5" />
      </svg>
    ),
  },
  {
    label: "职场妆", hint: "面试 · 会议 · 通勤", opens: "huaz?cate_id=13",
    icon: () => (
      <svg viewBox="0 0 48 48" {...stroke}>
        <rect x="7" y="15" width="34" height="24" rx="4" />
        <path d="M18 15v-4a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v4M7 25h34M22 25v3h4v-3" />
      </svg>
    ),
  },
  {
    label: "派对妆", hint: "聚会 · 年会 · 拍照", opens: "huaz?cate_id=8",
    icon: () => (
      <svg viewBox="0 0 48 48" {...stroke}>
        <path d="M10 20c4-2 10-2 14 1 4-3 10-3 14-1-1 6-6 9-14 9s-13-3-14-9Z" />
        <path d="M24 21v8M30 38l4-4M14 38l4-4M24 41v-5" />
      </svg>
    ),
  },
  {
    label: "更多", hint: "全部化妆作品", opens: "huazhuang",
    icon: () => (
      <svg viewBox="0 0 48 48" {...stroke}>
        <rect x="8" y="8" width="13" height="13" rx="3" />
        <rect x="27" y="8" width="13" height="13" rx="3" />
        <rect x="8" y="27" width="13" height="13" rx="3" />
        <circle cx="33.5" cy="33.5" r="6.5" />
      </svg>
    ),
  },
];

/** The layout's heights, for the style sheet to fit banner and tiles above the tab bar. */
function sizes(layout: HomeLayout): Record<string, string> {
  // A null height leaves its variable out altogether. A phone window of 667 px gives only
  // --home-tiles at 380px, and one of 700 px gives only --home-banner at 390px.
  const vars: Record<string, string> = {};
  if (layout.tileAreaHeight !== null) vars["--home-tiles"] = `${layout.tileAreaHeight}px`;
  if (layout.bannerHeight !== null) vars["--home-banner"] = `${layout.bannerHeight}px`;
  return vars;
}

function adsOf(response: unknown): AdRecord[] {
  // Anything but an array counts as no ads, and elements that are null or not objects are dropped,
  // so the slides can read fields without a check.
  return Array.isArray(response) ? response.filter((ad): ad is AdRecord => typeof ad === "object" && ad !== null) : [];
}

export default function Index({ ctx }: ScreenProps) {
  const ads = useSignal<AdRecord[] | null>(null);
  const layout = homeLayout(ctx.ua.IsPC, ctx.viewportHeight());

  useSetup(ctx, async () => {
    const reply = await loadAds(ctx.transport);
    // `ads` stays null, so the banner keeps its placeholder and its busy mark.
    if (reply === undefined) return;
    // Even a malformed response ends the loading state, because adsOf answers with an array
    // whatever it is given.
    ads.value = adsOf(reply.response);
  });

  const tap = (link: unknown) => {
    const target = linkTarget(link, ctx.config.appOrigin);
    if (!target) return;
    if (target.kind === "screen") ctx.open(target.address);
    else ctx.leave(target.url);
  };

  // The index counts the filtered ads from 0, so an untitled second ad is named "广告 2".
  const slides = (ads.value ?? []).map((ad, i) => {
    // An ad whose picture is refused still gets its button, without an image, and still counts
    // towards the two slides that start the slideshow.
    const src = pictureSource(ad.image);
    // Named by what the ad says; an ad without words by its place in the banner.
    const name = typeof ad.title === "string" && ad.title.trim() !== "" ? ad.title.trim() : `广告 ${i + 1}`;
    return (
      <button type="button" class="home-banner__slide" onClick={() => tap(ad.link)} aria-label={name}>
        {src && <img src={src} alt="" />}
      </button>
    );
  });

  return (
    <div class={ctx.ua.IsPC ? "home" : "home home--phone"} style={sizes(layout)}>
      <header id="banner" class={ads.value === null ? "home-banner home-banner--loading" : "home-banner"} aria-busy={ads.value === null}>
        {ads.value === null && <div class="home-banner__placeholder" aria-hidden="true" />}
        {slides.length > 1 ? (
          <Slideshow intervalMs={6000} restartMs={2500} timers={ctx}>{slides}</Slideshow>
        ) : (
          <div class="slideshow">
            <div class="slideshow__track">{slides.map((s, i) => <div class="slideshow__slide" key={i}>{s}</div>)}</div>
          </div>
        )}
      </header>

      <section class={layout.iconsLowered ? "home-tiles index home-tiles--lowered" : "home-tiles index"}>
        <button type="button" class="home-tile home-tile--custom" hidden onClick={() => ctx.open("/dingzhi")}>
          私人订制
        </button>
        <div class="home-tiles__grid">
          {TILES.map((tile) => (
            <button type="button" class="home-tile" key={tile.label} onClick={() => ctx.open(tile.opens)}>
              <span class="home-tile__icon">{tile.icon()}</span>
              <span class="home-tile__label">{tile.label}</span>
              <span class="home-tile__hint">{tile.hint}</span>
            </button>
          ))}
        </div>
      </section>
    </div>
  );
}
