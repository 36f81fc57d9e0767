import { useSignal } from "@preact/signals";
import type { ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { getProfile } from "#app/api/calls/accounts.ts";
import { lookUpStylist } from "#app/api/calls/products.ts";
import { getFreeTime, setFreeTime } from "#app/api/calls/stylist-work.ts";
import { errorOf, hasResponse, isNotLoggedIn, isNotStylist, recordOf } from "#app/api/envelope.ts";
import { todayKey } from "#app/helpers/calendar.ts";
import { fieldText } from "#app/helpers/row-list.ts";
import { HeaderLink } from "#app/ui/header.tsx";
import { ListIndicator } from "#app/ui/lists.tsx";
import { useWaiting } from "#app/ui/waiting.ts";
import {
  END_TIMES,
  START_TIMES,
  endFitsStart,
  sevenDays,
  weekToSend,
  windowText,
  withLoadedWindows,
  type DayRow,
  type TimeOfDay,
} from "#app/screens/stylist/parts/free-week.ts";
import "./parts/stylist.css";
import "./stylist_freetime.css";

const END_BEFORE_START = "亲，时间设置错了，修改一下吧";
const END_PICKER_ERROR = "亲，时间设置错了";
const SAVED = "时间设置成功";
const NETWORK_TROUBLE = "网络不给力，请稍后再试";
const RELOADED = "服务时间已按今天重新载入，请确认后再保存";

function TimePicker({ id, label, times, value, error, onPick }: {
  id: string;
  label: string;
  times: readonly TimeOfDay[];
  /** null: the picker shows its error text instead of a time. */
  value: TimeOfDay | null;
  error?: string;
  onPick(time: TimeOfDay): void;
}) {
  return (
    <label class="ft-picker st-card" for={id}>
      <span class="ft-picker__label">{label}</span>
      <select
        id={id}
        class={value === null ? "ft-picker__select ft-picker__select--error" : "ft-picker__select"}
        value={value ?? ""}
        onChange={(event) => onPick(event.currentTarget.value)}
      >
        {error !== undefined && <option value="" disabled hidden>{error}</option>}
        {times.map((time) => <option key={time} value={time}>{time}</option>)}
      </select>
    </label>
  );
}

/** The stylist's free hours for the seven days from today, sent back as one week. */
export default function StylistFreetime({ ctx }: ScreenProps) {
  const rows = useSignal<readonly DayRow[]>(sevenDays(new Date(ctx.startedAt)));
  const selected = useSignal<number | null>(null);
  const start = useSignal<TimeOfDay>(START_TIMES[0]!);
  const saving = useWaiting();
  /** Until the service's windows are in, the defaults on show may still change. */
  const loading = useSignal(true);
  /** null while the end picker shows its error text. */
  const end = useSignal<TimeOfDay | null>(END_TIMES[0]!);
  /** The logged-in stylist: the week shown and saved is always their own, whatever the address says. */
  const ownId = useSignal<string | null>(null);
  /** The first day of the week as it was last loaded; null until a load came in. */
  const loadedFrom = useSignal<string | null>(null);

  const editSelected = (change: Partial<DayRow>): void => {
    const at = selected.value;
    if (at !== null) rows.value = rows.value.map((row, i) => (i === at ? { ...row, ...change } : row));
  };

  const select = (index: number): void => {
    const row = rows.value[index]!;
    selected.value = index;
    start.value = row.start;
    end.value = row.end;
  };

  const pickStart = (time: TimeOfDay): void => {
    start.value = time;
    // Picking a time opens a day that was off.
    editSelected({ start: time, off: false });
  };

  const pickEnd = (time: TimeOfDay): void => {
    // Checked against the start picker, whether or not a day is selected.
    if (!endFitsStart(start.value, time)) {
      end.value = null;
      void ctx.alert(END_BEFORE_START);
      return;
    }
    end.value = time;
    editSelected({ end: time, off: false });
  };

  const toggleDayOff = (): void => {
    const at = selected.value;
    if (at !== null) editSelected({ off: !rows.value[at]!.off });
  };

  /** The week from today (the device's today, now) with the stylist's windows; false when they did not come. */
  const loadWeek = async (): Promise<boolean> => {
    const id = ownId.value;
    if (id === null) return false;
    const reply = await getFreeTime(ctx.transport, id);
    const data: unknown = reply?.response?.data;
    if (!Array.isArray(data)) return false;
    const fresh = sevenDays(new Date());
    rows.value = withLoadedWindows(fresh, data);
    loadedFrom.value = fresh[0]!.key;
    selected.value = null;
    return true;
  };

  const save = async (): Promise<void> => {
    // A week loaded on another day (the screen left open past midnight), or never
    // loaded, would save days the stylist did not see: it is loaded afresh instead.
    if (loadedFrom.value !== todayKey(new Date())) {
      const reloaded = await loadWeek();
      await ctx.alert(reloaded ? RELOADED : NETWORK_TROUBLE);
      return;
    }
    const reply = await setFreeTime(ctx.transport, weekToSend(rows.value));
    if (reply?.response?.status === "ok") await ctx.alert(SAVED);
    else if (isNotLoggedIn(reply)) ctx.open("login");
    else {
      await ctx.alert(errorOf(reply).message || NETWORK_TROUBLE);
      // A customer is told so, then goes where their own things are.
      if (isNotStylist(reply)) ctx.open("ucenter");
    }
  };

  const submit = (): void => {
    // One save at a time: a second tap while one is out sends nothing.
    if (saving.waiting.value) return;
    void saving.during(save());
  };

  useSetup(ctx, async () => {
    ctx.setHeader({ left: <HeaderLink label="〈个人中心" onTap={() => ctx.back()} /> });
    const profile = await getProfile(ctx.transport);
    if (profile !== undefined && !hasResponse(profile)) {
      ctx.open("login");
      return;
    }
    const me = recordOf(profile?.response);
    const id = fieldText(me.id);
    if (id !== "") {
      ownId.value = id;
      const [stylist] = await Promise.all([lookUpStylist(ctx.transport, fieldText(me.user_id) || id), loadWeek()]);
      // A customer has no week here: their own centre is where they belong.
      if (stylist !== undefined && !hasResponse(stylist)) {
        ctx.open("ucenter");
        return;
      }
    }
    loading.value = false;
  });

  const at = selected.value;
  const dayOff = at !== null && rows.value[at]!.off;
  return (
    <div class="freetime">
      <ListIndicator list={{ loading }} />
      <ul class="ft-days st-card" aria-label="服务时间" aria-busy={loading.value}>
        {rows.value.map((row, i) => (
          <li key={row.key}>
            <button type="button" class={i === selected.value ? "ft-day on" : "ft-day"} aria-pressed={i === selected.value} onClick={() => select(i)}>
              <span class="ft-day__label">{row.label}</span>
              <span class={row.off ? "ft-day__window ft-day__window--off" : "ft-day__window"}>{windowText(row)}</span>
            </button>
          </li>
        ))}
      </ul>
      <div class="ft-pickers">
        <TimePicker id="start_time" label="开始时间" times={START_TIMES} value={start.value} onPick={pickStart} />
        <TimePicker id="end_time" label="结束时间" times={END_TIMES} value={end.value} error={END_PICKER_ERROR} onPick={pickEnd} />
      </div>
      <button type="button" class="btn btn-block ft-day-off" id="day_off" aria-pressed={dayOff} disabled={at === null} onClick={toggleDayOff}>
        当天休息
      </button>
      <button type="button" class="btn btn-primary btn-block" id="ok_yy_btn" aria-busy={saving.waiting.value} onClick={submit}>
        确认时间
      </button>
    </div>
  );
}
