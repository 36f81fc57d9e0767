/*
 * Checks the markup RecordTable gives its stylesheet and screen readers: column headings, the
 * data-label on each cell, and the classes built from nowrap and tone. Both tests render the same
 * three columns and read the result back through roles.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen, within } from "@testing-library/preact";
import { RecordTable, type RecordColumn } from "#console/record-table.tsx";

type Delivery = { id: number; mobile: string; state: "sent" | "failed"; tries: number };

/**
 * The columns cover the cases of the class logic: nowrap alone, nowrap with a tone that depends on
 * the row, and neither.
 */
const COLUMNS: readonly RecordColumn<Delivery>[] = [
  { heading: "号码", nowrap: true, cell: (d) => d.mobile },
  { heading: "状态", nowrap: true, tone: (d) => (d.state === "failed" ? "problem" : undefined), cell: (d) => (d.state === "failed" ? "失败" : "已送达") },
  { heading: "尝试", cell: (d) => d.tries },
];

// Unmounts each test's table, so the role queries of the next test do not find its cells as well.
afterEach(cleanup);

describe("a record table", () => {
  it("heads each column for the table and labels each cell with its heading for the phone layout", () => {
    render(<RecordTable columns={COLUMNS} rows={[{ id: 1, mobile: "*******1234", state: "sent", tries: 1 }]} />);
    const headings = screen.getAllByRole("columnheader");
    expect(headings.map((h) => [h.textContent, h.getAttribute("scope")])).toEqual([
      ["号码", "col"],
      ["状态", "col"],
      ["尝试", "col"],
    ]);
    const cells = screen.getAllByRole("cell");
    expect(cells.map((c) => [c.getAttribute("data-label"), c.textContent])).toEqual([
      ["号码", "*******1234"],
      ["状态", "已送达"],
      ["尝试", "1"],
    ]);
  });

  it("keeps short columns on one line and adds a row's own tone to its cell", () => {
    render(
      <RecordTable
        columns={COLUMNS}
        rows={[
          { id: 1, mobile: "*******1234", state: "sent", tries: 1 },
          { id: 2, mobile: "*******5678", state: "failed", tries: 3 },
        ]}
      />,
    );
    // The first row is the header, so it is skipped.
    const [, sent, failed] = screen.getAllByRole("row");
    // The last column has neither nowrap nor tone, so the class attribute is absent and reads as
    // null, not as an empty string.
    expect(within(sent!).getAllByRole("cell").map((c) => c.getAttribute("class"))).toEqual(["nowrap", "nowrap", null]);
    expect(within(failed!).getAllByRole("cell").map((c) => c.getAttribute("class"))).toEqual(["nowrap", "nowrap problem", null]);
  });
});
