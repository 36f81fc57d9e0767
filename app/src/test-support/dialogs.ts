import { fireEvent, waitFor, within } from "@testing-library/preact";

/** The in-app alert or question on show, waited for. */
export function dialogOnShow(): Promise<HTMLElement> {
  return waitFor(() => {
    const shown = document.querySelector<HTMLElement>('[role="alertdialog"], [role="dialog"]');
    if (shown === null) throw new Error("no dialog on show");
    return shown;
  });
}

/** The text of the dialog on show (without its buttons), or null when none is. */
export function dialogText(): string | null {
  const shown = document.querySelector<HTMLElement>('[role="alertdialog"], [role="dialog"]');
  return shown === null ? null : (shown.querySelector("p")?.textContent ?? "");
}

/** Waits for a dialog and presses one of its buttons ("确定" or, on a question, "取消"). */
export async function answerDialog(label: "确定" | "取消"): Promise<void> {
  fireEvent.click(within(await dialogOnShow()).getByRole("button", { name: label }));
  await new Promise((resolve) => setTimeout(resolve, 0));
}
