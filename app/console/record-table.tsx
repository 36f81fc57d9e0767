import type { ComponentChildren } from "preact";

/** One column of a record table. Its heading also labels the cell when the phone layout stacks a row into a card. */
export interface RecordColumn<T> {
  heading: string;
  /** Keeps the cell on one line on wide screens: dates, numbers, names. */
  nowrap?: boolean;
  /** A further class a row's cell takes, such as `problem` to flag it. */
  tone?: (row: T) => string | undefined;
  cell: (row: T) => ComponentChildren;
}

function cellClass<T>(column: RecordColumn<T>, row: T): string | undefined {
  const classes = [column.nowrap ? "nowrap" : undefined, column.tone?.(row)].filter((c) => c !== undefined && c !== "");
  return classes.length > 0 ? classes.join(" ") : undefined;
}

/** Records one to a row under column headings; on a phone each row reads as a card of labelled values. */
export function RecordTable<T extends { id: number }>(props: { columns: readonly RecordColumn<T>[]; rows: readonly T[] }) {
  return (
    <div class="table-wrap">
      <table>
        <thead>
          <tr>
            {props.columns.map((column) => (
              <th key={column.heading} scope="col">
                {column.heading}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {props.rows.map((row) => (
            <tr key={row.id}>
              {props.columns.map((column) => (
                <td key={column.heading} class={cellClass(column, row)} data-label={column.heading}>
                  {column.cell(row)}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
