/*
 * Drives the dialog queue through a rendered `DialogHost`: a test asks for dialogs inside `act`,
 * reads the one on show from the document, and answers it with a tap or a cancel event. The queue
 * lives at module level and `cleanup` only unmounts the host, so each test has to answer or drop
 * what it asked for, or the next one would start with a leftover dialog.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { DialogHost, dropDialogsOf, showAlert, showConfirm } from "#app/ui/dialog.tsx";

afterEach(cleanup);

const shownText = (): string | null => document.getElementById("dialog_text")?.textContent ?? null;
/**
 * A closed `Modal` carries no role, so an empty queue counts as zero here.
 */
const shownDialogs = () => [...screen.queryAllByRole("alertdialog"), ...screen.queryAllByRole("dialog")];

async function tap(label: string): Promise<void> {
  await act(() => {
    fireEvent.click(screen.getByText(label));
  });
}

describe("dialogs", () => {
  it("shows one at a time, in the order asked, and answers each", async () => {
    render(<DialogHost />);
    const answers: string[] = [];
    await act(() => {
      void showAlert("第一条").then(() => answers.push("alert"));
      void showConfirm("确认取消订单？").then((ok) => answers.push(`confirm ${ok}`));
      void showConfirm("再确认").then((ok) => answers.push(`confirm ${ok}`));
    });
    expect(shownDialogs()).toHaveLength(1);
    expect(shownText()).toBe("第一条");
    expect(screen.queryByText("取消")).toBeNull();

    await tap("确定");
    expect(shownText()).toBe("确认取消订单？");
    await tap("取消");
    expect(shownText()).toBe("再确认");
    await tap("确定");
    expect(shownText()).toBeNull();
    expect(answers).toEqual(["alert", "confirm false", "confirm true"]);
  });

  it("shows the text exactly as given", async () => {
    render(<DialogHost />);
    const text = "  亲，预约一个服务吧\n第二行 <b>不是标记</b>";
    await act(() => {
      void showAlert(text);
    });
    expect(shownText()).toBe(text);
    await tap("确定");
  });

  it("drops a screen's dialogs unanswered, and keeps the others", async () => {
    render(<DialogHost />);
    // Owners are compared by identity, so a bare object is enough as a token.
    const screenToken = {};
    let answered = false;
    await act(() => {
      // Dropping a request never calls its `answer`, so this promise stays pending and the flag
      // stays false.
      void showAlert("旧屏幕", screenToken).then(() => (answered = true));
      void showAlert("新屏幕");
    });
    await act(() => dropDialogsOf(screenToken));
    expect(shownText()).toBe("新屏幕");
    await tap("确定");
    expect(answered).toBe(false);
  });
});

describe("Escape on a dialog", () => {
  it.each([
    ["a question", "confirm", false],
    ["a lone alert", "alert", true],
  ] as const)("answers %s as its way out: %s", async (_name, kind, expected) => {
    render(<DialogHost />);
    let answer: boolean | undefined;
    await act(() => {
      if (kind === "alert") void showAlert("提示").then(() => (answer = true));
      else void showConfirm("确认？").then((ok) => (answer = ok));
    });
    const dialog = document.querySelector("dialog")!;
    expect(dialog.getAttribute("aria-labelledby")).toBe("dialog_text");
    await act(() => {
      // `Modal` hears Escape as the dialog's `cancel` event, not as a key press.
      dialog.dispatchEvent(new Event("cancel", { cancelable: true }));
    });
    // `showAlert` chains one more `then` than `showConfirm`, so its answer needs an extra
    // microtask.
    await Promise.resolve();
    expect([answer, shownText()]).toEqual([expected, null]);
  });
});
