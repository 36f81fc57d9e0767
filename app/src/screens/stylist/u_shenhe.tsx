/*
 * Shows the stylist's works under two tabs that share a single row list. `show` switches tabs by
 * emptying that list and loading the other kind of work, and the rows of both kinds have one type,
 * so one component draws them. A withdrawal removes no row: once confirmed, it sends a review
 * request for the product, and the reply is reported to the user.
 */
import { useSignal } from "@preact/signals";
import type { ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { askForWorkReview } from "#app/api/calls/stylist-work.ts";
import { onlineWorksPath, WORKS_UNDER_REVIEW_PATH } from "#app/api/calls/works-paths.ts";
import { useRowList } from "#app/helpers/list-hooks.ts";
import { screenLink } from "#app/helpers/screen-link.ts";
import { publicList, st_licList } from "#app/helpers/tile-loaders.ts";
import { HeaderLink } from "#app/ui/header.tsx";
import { SortTabs } from "#app/ui/sort-tabs.tsx";
import { onlineRow, reportReview, reviewRow, useRowsAsking, WorkRows, type WorkRow } from "#app/screens/stylist/parts/works.tsx";

const WITHDRAW_QUESTION = "确定要删除作品吗？";
const WITHDRAWN = "该产品已删除等待审核中～";

type Tab = "review" | "online";

/** The stylist's works: those waiting for review, and those online, which can be withdrawn. */
export default function UShenhe({ ctx }: ScreenProps) {
  const stylistId = ctx.param("id") ?? "";
  const list = useRowList<WorkRow>(reviewRow(ctx.config), { loading: true });
  const tab = useSignal<Tab>("review");
  const asking = useRowsAsking();

  // Review rows use the row maker given to `useRowList`; online works come in another shape and
  // bring their own.
  const load = (which: Tab): void => {
    if (which === "review") void publicList(ctx, list, WORKS_UNDER_REVIEW_PATH);
    else void st_licList(ctx, list, onlineRow(ctx.config), onlineWorksPath(stylistId));
  };

  // `clear` has to come before `load`: it drops the replies still under way, and the new request
  // must not be among them.
  const show = (which: Tab): void => {
    list.showLoading();
    tab.value = which;
    // Clearing also drops the replies of earlier presses.
    list.clear();
    load(which);
  };

  const withdraw = async (row: WorkRow): Promise<void> => {
    if (!(await ctx.confirm(WITHDRAW_QUESTION))) return;
    // The row counts as asking for as long as the request runs, which its button reads through
    // `asking.busy`.
    const reply = await asking.during(row.id, askForWorkReview(ctx.transport, { stylist_id: stylistId, product_id: row.id, action: 2 }));
    await reportReview(ctx, reply, WITHDRAWN);
  };

  useSetup(ctx, () => {
    ctx.setHeader({
      left: <HeaderLink label="〈个人中心" onTap={() => ctx.open("stylist_ucenter")} />,
      right: (
        <button type="button" class="header-link header-plus" aria-label="添加作品" onClick={() => ctx.open(screenLink("add_zuopin", { stylist_id: stylistId }))}>
          +
        </button>
      ),
    });
    // Loads directly and not through `show`, as the list starts out loading and the tab already
    // stands on "review".
    load("review");
  });

  const online = tab.value === "online";
  return (
    <div class="works">
      <SortTabs
        tabs={[
          { label: "审核中", on: !online, tap: () => show("review") },
          { label: "已上线", on: online, tap: () => show("online") },
        ]}
      />
      <WorkRows
        list={list}
        ctx={ctx}
        partsOf={(row) => ({
          control: online ? { label: "-", name: `删除${row.name}`, busy: asking.busy(row.id), act: () => void withdraw(row) } : undefined,
        })}
      />
    </div>
  );
}
