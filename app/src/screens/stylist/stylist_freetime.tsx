import { useSignal } from "@preact/signals";
import type { ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { getFreeTime, setFreeTime } from "#app/api/calls/stylist-work.ts";
import { HeaderLink } from "#app/ui/header.tsx";
import { ListIndicator } from "#app/ui/lists.tsx";
import { useWaiting } from "#app/ui/waiting.ts";
import {
  END_TIMES,
  START_TIMES,
  endFitsStart,
  sevenDays,
  weekToSend,
  withLoadedWindows,
  type DayRow,
  type TimeOfDay,
} from "#app/screens/stylist/parts/free-week.ts";
import "./parts/stylist.css";
import "./stylist_freetime.css";

const END_BEFORE_START = "亲，时间设置错了，修改一下吧";
const END_PICKER_ERROR = "亲，时间设置错了";
const SAVED = "时间设置成功";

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
    editSelected({ start: time });
  };

  const pickEnd = (time: TimeOfDay): void => {
    // Checked against the start picker, whether or not a day is selected.
    if (!endFitsStart(start.value, time)) {
      end.value = null;
      void ctx.alert(END_BEFORE_START);
      return;
    }
    end.value = time;
    editSelected({ end: time });
  };

  const submit = async (): Promise<void> => {
    const reply = await saving.during(setFreeTime(ctx.transport, weekToSend(rows.value)));
    if (reply?.response?.status === "ok") await ctx.alert(SAVED);
  };

  useSetup(ctx, async () => {
    ctx.setHeader({ left: <HeaderLink label="〈个人中心" onTap={() => ctx.back()} /> });
    const reply = await getFreeTime(ctx.transport, ctx.param("stylist_id") ?? "");
    const data: unknown = reply?.response?.data;
    if (Array.isArray(data)) rows.value = withLoadedWindows(rows.value, data);
    loading.value = false;
  });

  return (
    <div class="freetime">
      <ListIndicator list={{ loading }} />
      <ul class="ft-days st-card" aria-label="服务时间" aria-busy={loading.value}>
        {rows.value.map((row, i) => (
          <li key={row.key}>
            <button type="button" class={i === selected.value ? "ft-day on" : "ft-day"} aria-pressed={i === selected.value} onClick={() => select(i)}>
              <span class="ft-day__label">{row.label}</span>
              <span class="ft-day__window">{`${row.start} - ${row.end} 〉`}</span>
            </button>
          </li>
        ))}
      </ul>
      <div class="ft-pickers">
        <TimePicker id="start_time" label="开始时间" times={START_TIMES} value={start.value} onPick={pickStart} />
        <TimePicker id="end_time" label="结束时间" times={END_TIMES} value={end.value} error={END_PICKER_ERROR} onPick={pickEnd} />
      </div>
      <button type="button" class="btn btn-primary btn-block" id="ok_yy_btn" aria-busy={saving.waiting.value} onClick={() => void submit()}>
        确认时间
      </button>
    </div>
  );
}
