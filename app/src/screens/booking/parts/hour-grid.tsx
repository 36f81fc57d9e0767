import { useRef } from "preact/hooks";
import type { TargetedKeyboardEvent } from "preact";
import { Modal } from "#app/ui/modal.tsx";
import type { HourCell, Picker } from "./hour-picker.ts";

function cellClass(cell: HourCell): string {
  // `ons` greys a past hour, `on` a busy one, `cur` highlights the chosen one.
  return ["hour-cell", cell.past && "ons", cell.busy && "on", cell.chosen && "cur"].filter(Boolean).join(" ");
}

/** The tab an arrow key moves to from `index`, or undefined for any other key. */
function tabAfterKey(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case "ArrowRight":
      return (index + 1) % count;
    case "ArrowLeft":
      return (index - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return undefined;
  }
}

export interface HourGridProps {
  picker: Picker;
  onTab(index: number): void;
  onHour(hour: number): void;
  /** Escape or a tap beside the sheet: it goes away as a second tap on the time field would hide it. */
  onDismiss(): void;
  /** The id of the text that names the sheet. */
  labelledBy: string;
}

/**
 * The four day tabs above the twelve hours, as a sheet over the screen; a free
 * hour shows "(闲)" under its time. Opening it puts focus on the selected day;
 * the arrow keys move between days; choosing an hour closes it, and focus goes
 * back to the time field that opened it.
 */
export function HourGrid({ picker, onTab, onHour, onDismiss, labelledBy }: HourGridProps) {
  const tabs = useRef<Array<HTMLButtonElement | null>>([]);
  const onTabKey = (event: TargetedKeyboardEvent<HTMLDivElement>) => {
    const next = tabAfterKey(event.key, picker.selected, picker.tabs.length);
    if (next === undefined) return;
    event.preventDefault();
    onTab(next);
    tabs.current[next]?.focus();
  };
  return (
    <Modal open={picker.shown} onCancel={onDismiss} onTapOutside={onDismiss} labelledBy={labelledBy}
      initialFocus={() => tabs.current[picker.selected]}>
      <div class="hour-picker" id="time_picker" hidden={!picker.shown}>
        <div class="day-tabs" role="tablist" aria-label="服务日期" onKeyDown={onTabKey}>
          {picker.tabs.map((tab, i) => (
            <button type="button" role="tab" key={tab.key} class={i === picker.selected ? "day-tab on" : "day-tab"}
              ref={(element) => { tabs.current[i] = element; }}
              aria-selected={i === picker.selected} tabIndex={i === picker.selected ? 0 : -1} onClick={() => onTab(i)}>
              {tab.label}
            </button>
          ))}
        </div>
        <div class="hour-grid" role="group" aria-label="服务时段">
          {picker.cells.map((cell) => (
            <button type="button" key={cell.hour} class={cellClass(cell)} aria-pressed={cell.chosen}
              aria-disabled={cell.past || cell.busy} onClick={() => onHour(cell.hour)}>
              {cell.label}
              {!cell.busy && (
                <>
                  <br />
                  <span class="hour-free">(闲)</span>
                </>
              )}
            </button>
          ))}
        </div>
      </div>
    </Modal>
  );
}
