import type { HourCell, Picker } from "./hour-picker.ts";

function cellClass(cell: HourCell): string {
  // `ons` greys a past hour, `on` a busy one, `cur` highlights the chosen one.
  return ["hour-cell", cell.past && "ons", cell.busy && "on", cell.chosen && "cur"].filter(Boolean).join(" ");
}

/** The four day tabs above the twelve hours; a free hour shows "(闲)" under its time. */
export function HourGrid({ picker, onTab, onHour }: { picker: Picker; onTab(index: number): void; onHour(hour: number): void }) {
  return (
    <div class="hour-picker" id="time_picker" hidden={!picker.shown}>
      <div class="day-tabs" role="tablist" aria-label="服务日期">
        {picker.tabs.map((tab, i) => (
          <button type="button" role="tab" key={tab.key} class={i === picker.selected ? "day-tab on" : "day-tab"}
            aria-selected={i === picker.selected} onClick={() => onTab(i)}>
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
  );
}
