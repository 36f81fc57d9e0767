import type { AgendaOrder } from "#protocol/records.ts";
import { dayKeyAhead, dayLabelAhead } from "#app/helpers/calendar.ts";
import { fieldText, recordsOf } from "#app/helpers/row-list.ts";
import { screenLink } from "#app/helpers/screen-link.ts";
import { InAppLink } from "#app/ui/in-app-link.tsx";

/** One booking of the stylist's day as the centre lists it. */
export interface AgendaRow {
  /** The stylist's details screen of the order. */
  details: string;
  /** "今天 14:00", "明天 09:00", "12月27日 10:00". */
  when: string;
  work: string;
  district: string;
  address: string;
  /** For a booking to answer: how long is left to answer it; "" when the service gave no deadline. */
  answerLeft: string;
}

const NEAR_DAYS = ["今天", "明天", "后天"] as const;

/** The day of a booked "YYYY-MM-DD HH:MM:SS" said as the stylist would, from `today`. */
export function whenText(sendTime: string, today: Date): string {
  const day = sendTime.slice(0, 10);
  const time = sendTime.slice(11, 16);
  for (let i = 0; i < 7; i++) {
    if (dayKeyAhead(i, today).trimEnd() === day) return `${NEAR_DAYS[i] ?? dayLabelAhead(i, today)} ${time}`;
  }
  return `${day} ${time}`;
}

/** The time left to answer a booking, from the whole minutes the service counted: "请在2小时15分内答复". */
export function answerLeftText(minutes: unknown): string {
  if (typeof minutes !== "number" || !Number.isFinite(minutes)) return "";
  if (minutes <= 0) return "答复时间已到";
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `请在${hours > 0 ? `${hours}小时` : ""}${rest > 0 || hours === 0 ? `${rest}分` : ""}内答复`;
}

/** The rows of an agenda list; anything that is no list gives none. */
export function agendaRows(list: unknown, today: Date): AgendaRow[] {
  return (recordsOf(list) ?? []).map((record) => {
    const order = record as Partial<Record<keyof AgendaOrder, unknown>>;
    return {
      details: screenLink("stylist_order_details", { order_id: fieldText(order.id), order_sn: fieldText(order.sn) }),
      when: whenText(fieldText(order.send_time), today),
      work: fieldText(order.product_name),
      district: fieldText(order.district),
      address: fieldText(order.address),
      answerLeft: answerLeftText(order.answer_minutes_left),
    };
  });
}

/** A titled list of bookings, each opening its order; `empty` says there are none. */
export function AgendaList({ id, title, rows, empty, open }: {
  id: string;
  title: string;
  /** null while the day is still being asked for. */
  rows: readonly AgendaRow[] | null;
  empty: string;
  open(address: string): void;
}) {
  const titleId = `${id}_title`;
  return (
    <section class="agenda st-card" id={id} aria-labelledby={titleId} aria-busy={rows === null}>
      <h2 class="agenda__title" id={titleId}>{title}</h2>
      {rows === null ? (
        <p class="agenda__note">正在加载…</p>
      ) : rows.length === 0 ? (
        <p class="agenda__note">{empty}</p>
      ) : (
        <ul class="agenda__rows">
          {rows.map((row) => (
            <li key={row.details}>
              <InAppLink class="agenda__row" to={row.details} open={open}>
                <span class="agenda__head">
                  <span class="agenda__when">{row.when}</span>
                  <span class="agenda__work">{row.work}</span>
                </span>
                <span class="agenda__place">
                  {row.district !== "" && <span class="agenda__district">{row.district}</span>}
                  <span class="agenda__address">{row.address}</span>
                </span>
                {row.answerLeft !== "" && <span class="agenda__left">{row.answerLeft}</span>}
              </InAppLink>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
