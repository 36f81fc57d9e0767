import { useSignal } from "@preact/signals";
import { ServiceType, type ServiceKind } from "#protocol/records.ts";
import type { ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { askForWorkReview, listOnlineWorksAt, listWorksAt } from "#app/api/calls/stylist-work.ts";
import { errorOf } from "#app/api/envelope.ts";
import { CATALOGUE_PATH, onlineWorksPath, WORKS_UNDER_REVIEW_PATH } from "#app/api/calls/works-paths.ts";
import { fieldText, recordsOf } from "#app/helpers/row-list.ts";
import { useRowList } from "#app/helpers/list-hooks.ts";
import { publicList } from "#app/helpers/tile-loaders.ts";
import { HeaderLink } from "#app/ui/header.tsx";
import { SortTabs } from "#app/ui/sort-tabs.tsx";
import { catalogueRow, reportReview, useRowsAsking, WorkRows, type WorkRow } from "#app/screens/stylist/parts/works.tsx";

const ADDED = "添加成功等待审核～";
const OFFERED = "已上线";
const UNDER_REVIEW = "审核中";

const KINDS: readonly { label: string; type: ServiceKind }[] = [
  { label: "化妆", type: ServiceType.Makeup },
  { label: "发型", type: ServiceType.Hairstyling },
  { label: "美甲", type: ServiceType.NailCare },
];

/** The catalogue by kind, from which the stylist asks to add works to their offer. */
export default function AddZuopin({ ctx }: ScreenProps) {
  const stylistId = ctx.param("stylist_id") ?? "";
  const list = useRowList<WorkRow>(catalogueRow, { loading: true });
  const kind = useSignal<ServiceKind>(ServiceType.Makeup);
  const asking = useRowsAsking();
  /** Works that cannot be added, by product id: offered already, or waiting for review. */
  const marks = useSignal<ReadonlyMap<string, string>>(new Map());

  const mark = (ids: readonly string[], text: string): void => {
    const next = new Map(marks.value);
    for (const id of ids) if (id !== "" && (text === UNDER_REVIEW || !next.has(id))) next.set(id, text);
    marks.value = next;
  };

  /** What the stylist offers and has asked for already; a request that fails leaves the "+" to the service. */
  const loadMarks = async (): Promise<void> => {
    const [online, waiting] = await Promise.all([listOnlineWorksAt(ctx.transport, onlineWorksPath(stylistId)), listWorksAt(ctx.transport, WORKS_UNDER_REVIEW_PATH)]);
    const products: unknown = typeof online?.response === "object" && online.response !== null ? online.response.products : undefined;
    mark((recordsOf(products) ?? []).map((p) => fieldText(p["id"])), OFFERED);
    mark((recordsOf(waiting?.response) ?? []).map((r) => fieldText(r["product_id"])), UNDER_REVIEW);
  };

  const show = (type: ServiceKind): void => {
    list.showLoading();
    kind.value = type;
    // Clearing also drops the replies of earlier presses.
    list.clear();
    void publicList(ctx, list, CATALOGUE_PATH, type);
  };

  const add = async (row: WorkRow): Promise<void> => {
    const reply = await asking.during(row.id, askForWorkReview(ctx.transport, { stylist_id: stylistId, product_id: row.id, action: 1 }));
    if (reply !== undefined && errorOf(reply).message === "") mark([row.id], UNDER_REVIEW);
    await reportReview(ctx, reply, ADDED);
  };

  useSetup(ctx, () => {
    ctx.setHeader({ left: <HeaderLink label="〈返回" onTap={() => ctx.back()} /> });
    void publicList(ctx, list, CATALOGUE_PATH, ServiceType.Makeup);
    void loadMarks();
  });

  return (
    <div class="works">
      <SortTabs tabs={KINDS.map(({ label, type }) => ({ label, on: kind.value === type, tap: () => show(type) }))} />
      <WorkRows
        list={list}
        ctx={ctx}
        partsOf={(row) => ({
          mark: marks.value.get(row.id),
          control: { label: "+", name: `添加${row.name}`, busy: asking.busy(row.id), act: () => void add(row) },
        })}
      />
    </div>
  );
}
