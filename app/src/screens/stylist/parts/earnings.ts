import type { EarningRecord } from "#protocol/records.ts";
import { moneyText } from "#app/helpers/money.ts";
import { fieldText, recordsOf } from "#app/helpers/row-list.ts";

/** Moves per page, as the service sends them: a shorter page is the last. */
export const PAGE_SIZE = 20;

/** One move of the stylist's balance as the earnings list shows it. */
export interface EarningRow {
  id: string;
  /** What it was: "完成订单 · 清透新娘妆", "提现". */
  title: string;
  /** The day: the visit's for an order, else the day of the move. */
  when: string;
  /** "+¥100.00", "-¥500.00". */
  amount: string;
  credit: boolean;
}

const KIND_TITLES: Record<string, string> = {
  opening: "原有余额",
  earning: "完成订单",
  refund: "订单退款",
  withdrawal: "提现",
};

function rowOf(move: Partial<Record<keyof EarningRecord, unknown>>): EarningRow {
  const kind = fieldText(move.kind);
  const order = typeof move.order === "object" && move.order !== null ? (move.order as Record<string, unknown>) : undefined;
  const work = fieldText(order?.["product_name"]);
  const title = KIND_TITLES[kind] ?? "余额变动";
  const amount = Number(move.amount);
  const day = fieldText(order?.["send_time"]) || fieldText(move.created_at);
  return {
    id: fieldText(move.id),
    title: work === "" ? title : `${title} · ${work}`,
    when: day.slice(0, 10),
    amount: amount > 0 ? `+${moneyText(amount)}` : moneyText(amount),
    credit: amount > 0,
  };
}

export function earningRows(list: unknown): EarningRow[] {
  return (recordsOf(list) ?? []).map((record) => rowOf(record as Partial<Record<keyof EarningRecord, unknown>>));
}
