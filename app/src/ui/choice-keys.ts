import type { TargetedKeyboardEvent } from "preact";

/**
 * Keys for a one-choice list (`role="listbox"` of `role="option"`), so a
 * choice a finger makes can be made from a keyboard too: Enter and Space
 * choose the option that has focus; the arrow keys along the list, Home and
 * End move focus between options without choosing. Only one option is in the
 * Tab order (see `choiceTabIndex`), so Tab enters and leaves the list at once.
 */
export function onChoiceKey(event: TargetedKeyboardEvent<HTMLElement>, choose: () => void, orientation: "vertical" | "horizontal" = "vertical"): void {
  const option = event.currentTarget;
  const [back, forward] = orientation === "vertical" ? ["ArrowUp", "ArrowDown"] : ["ArrowLeft", "ArrowRight"];
  let target: Element | null | undefined;
  switch (event.key) {
    case "Enter":
    case " ":
      event.preventDefault();
      choose();
      return;
    case forward:
      target = option.nextElementSibling;
      break;
    case back:
      target = option.previousElementSibling;
      break;
    case "Home":
      target = option.parentElement?.firstElementChild;
      break;
    case "End":
      target = option.parentElement?.lastElementChild;
      break;
    default:
      return;
  }
  event.preventDefault();
  if (target instanceof HTMLElement) target.focus();
}

/** The chosen option is the list's stop in the Tab order; the first one while none is chosen. */
export function choiceTabIndex(index: number, chosen: number | null): 0 | -1 {
  return index === (chosen ?? 0) ? 0 : -1;
}
