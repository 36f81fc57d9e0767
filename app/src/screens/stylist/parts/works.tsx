import { useSignal } from "@preact/signals";
import type { ServiceEnvelope } from "#protocol/envelope.ts";
import type { AppConfig } from "#protocol/config.ts";
import { tilePicture, TILE_PICTURE_WIDTH } from "#protocol/pictures.ts";
import { imageResource } from "#app/api/service-urls.ts";
import { errorOf, isNotLoggedIn } from "#app/api/envelope.ts";
import type { ScreenContext } from "#app/shell/context.ts";
import { fieldText, type RowList, type Template } from "#app/helpers/row-list.ts";
import { firstPicture } from "#app/helpers/product-tiles.ts";
import { screenLink } from "#app/helpers/screen-link.ts";
import { onPictureError } from "#app/ui/picture-fallback.ts";
import { ListIndicator } from "#app/ui/lists.tsx";
import "./stylist.css";
import "./works.css";
import { InAppLink } from "#app/ui/in-app-link.tsx";

/** A catalogue product on one of the works screens. */
export interface WorkRow {
  id: string;
  name: string;
  /** Drawn small: the narrow copy, where the service keeps one; "" for none. */
  picture: string;
  /** What a row under review waits for: "申请上架", "申请下架"; "" when not said. */
  request?: string;
}

/** The words for what waits for review, by the request's action. */
const REQUESTS: Readonly<Record<string, string>> = { "1": "申请上架", "2": "申请下架" };

const AT_TILE_WIDTH = { width: TILE_PICTURE_WIDTH } as const;

/** Rows of works under review: the product is named by `product_id`. */
export const reviewRow = (config: AppConfig): Template<WorkRow> => (record) => ({
  id: fieldText(record["product_id"]),
  name: fieldText(record["name"]),
  picture: imageResource(config, "app", "product", fieldText(record["product_id"]), AT_TILE_WIDTH),
  request: REQUESTS[fieldText(record["action"])] ?? "",
});

/** Rows of a stylist's works online, from the stylist record's `products`. */
export const onlineRow = (config: AppConfig): Template<WorkRow> => (record) => ({
  id: fieldText(record["id"]),
  name: fieldText(record["name"]),
  picture: imageResource(config, "app", "product", fieldText(record["id"]), AT_TILE_WIDTH),
});

/**
 * Rows of the catalogue: the product's own picture. `images` lists every
 * picture of the product, comma-separated; the whole text is no address.
 */
export const catalogueRow: Template<WorkRow> = (record) => ({
  id: fieldText(record["id"]),
  name: fieldText(record["name"]),
  picture: tilePicture(firstPicture(record["images"])) ?? "",
});

/**
 * Tells the stylist what came of an add or a withdrawal: `accepted` when the
 * service took it for review, else the service's own message (already under
 * review, not logged in, not the stylist's work), and a stylist whose session
 * is over goes to log in. When nothing came back nothing is shown, and the
 * stylist may press again.
 */
export async function reportReview(ctx: ScreenContext, reply: ServiceEnvelope | undefined, accepted: string): Promise<void> {
  if (reply === undefined) return;
  const { message } = errorOf(reply);
  if (message === "") return ctx.alert(accepted);
  await ctx.alert(message);
  if (isNotLoggedIn(reply)) ctx.open("login");
}

/**
 * One work: its picture leads to the product's details; `control` adds or
 * withdraws it, `mark` says in its place why it cannot be (already offered,
 * under review).
 */
interface RowParts {
  control?: { label: string; name: string; busy: boolean; act(): void } | undefined;
  mark?: string | undefined;
}

function WorkRowView({ row, ctx, control, mark }: RowParts & { row: WorkRow; ctx: ScreenContext }) {
  const details = screenLink("details", { id: row.id });
  return (
    <li class="work-row">
      <InAppLink class="work-row__link" to={details} open={(address) => ctx.open(address)}>
        <img class="work-row__picture" src={row.picture} alt={row.name} width={64} height={64} loading="lazy" onError={onPictureError()} />
      </InAppLink>
      <span class="work-row__name">
        {row.name}
        {row.request !== undefined && row.request !== "" && <span class="work-row__request">{row.request}</span>}
      </span>
      {mark !== undefined ? (
        <span class="work-row__mark">{mark}</span>
      ) : control !== undefined && (
        <button type="button" class="work-row__control" aria-label={control.name} aria-busy={control.busy} onClick={control.act}>
          {control.label}
        </button>
      )}
    </li>
  );
}

/**
 * A works list: its rows, each with what `partsOf` gives it, the list's
 * loading indicator, and "暂无作品" once it came back without any work.
 */
export function WorkRows({ list, ctx, partsOf }: { list: RowList<WorkRow>; ctx: ScreenContext; partsOf(row: WorkRow): RowParts }) {
  return (
    <>
      <ul class="work-rows st-card">
        {list.rows.value.map((row, i) => (
          <WorkRowView key={i} row={row} ctx={ctx} {...partsOf(row)} />
        ))}
      </ul>
      <ListIndicator list={list} />
      {!list.loading.value && list.rows.value.length === 0 && <p class="works-empty">暂无作品</p>}
    </>
  );
}

/**
 * Which rows have an add or a withdrawal out, for their control's waiting
 * mark. The same row may be pressed again meanwhile: each request counts.
 */
export function useRowsAsking() {
  const out = useSignal<ReadonlyMap<string, number>>(new Map());
  const move = (id: string, by: number): void => {
    const next = new Map(out.value);
    const count = (next.get(id) ?? 0) + by;
    if (count > 0) next.set(id, count);
    else next.delete(id);
    out.value = next;
  };
  return {
    busy: (id: string): boolean => out.value.has(id),
    async during<T>(id: string, pending: Promise<T>): Promise<T> {
      move(id, 1);
      try {
        return await pending;
      } finally {
        move(id, -1);
      }
    },
  };
}
