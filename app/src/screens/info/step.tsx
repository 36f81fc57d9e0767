/*
 * Shows the service guide: an introduction, then five steps whose pictures fold away under their
 * headings. One signal holds a boolean per step; a tap passes it through `toggleStep`, and the new
 * list decides each button's `aria-expanded` and each picture's `hidden`. Headings, booleans and
 * picture numbers are matched by position, so their order must agree.
 */
import { useSignal } from "@preact/signals";
import type { ScreenProps } from "#app/shell/context.ts";
import { guidePicture } from "./parts/guide-picture.ts";
import "./step.css";

/**
 * The length of this list sets the number of steps; a sixth heading would also call for a picture
 * named 6.png.
 */
const HEADINGS = [
  "#打开Nolvara，各种服务等着选#",
  "#浏览Nolvara，选择您最中意的服务#",
  "#Nolvara搜索，最方便快捷的服务#",
  "#Nolvara预约，等待专业的造型师进行确认#",
  "#等待上门服务，在家里等着造型师的到来吧#",
] as const;

/**
 * Tapping an open step closes it alone; tapping a closed one opens it and
 * closes every other, so the reader follows one step at a time.
 */
export function toggleStep(open: readonly boolean[], tapped: number): boolean[] {
  // From [true, false, true, true, true], tapping 1 gives [false, true, false, false, false];
  // tapping 0 instead gives [false, false, true, true, true]. Both branches build a new list and
  // leave `open` untouched.
  return open[tapped] ? open.map((was, i) => (i === tapped ? false : was)) : open.map((_, i) => i === tapped);
}

export default function Step(_props: ScreenProps) {
  // Every step starts open, so the first tap on any of them closes it.
  const open = useSignal<readonly boolean[]>(HEADINGS.map(() => true));
  const hero = guidePicture("index.jpg");
  return (
    <div class="guide">
      <img class="guide-hero" {...hero} alt="美妆造型 上门服务" />
      <section class="guide-intro">
        <p class="guide-lead">Nolvara，最便捷的上门美容服务预约平台。</p>
        <p>化妆、造型、美甲，选好作品，约好时间，</p>
        <p>专业造型师带着全套工具准时上门。</p>
        <p>新娘跟妆、职场通勤、派对聚会，</p>
        <p>不用出门排队，在家就能变美。</p>
      </section>
      <ol class="guide-steps">
        {HEADINGS.map((heading, i) => {
          const expanded = open.value[i] === true;
          // Pictures are numbered from 1 while the index starts at 0: the first step shows 1.png.
          const picture = guidePicture(`${i + 1}.png`);
          return (
            <li key={i} class={i % 2 === 0 ? "guide-step" : "guide-step guide-step--alt"}>
              <button
                type="button"
                class="guide-step__head"
                aria-expanded={expanded}
                aria-controls={`step_${i + 1}`}
                onClick={() => {
                  // The whole list is replaced, because a signal notices a new value, not a change
                  // inside the old array.
                  open.value = toggleStep(open.value, i);
                }}
              >
                <span class="guide-step__number">{i + 1}</span>
                <span class="guide-step__title">{heading}</span>
                <span class="guide-step__arrow" aria-hidden="true">&gt;</span>
              </button>
              <img id={`step_${i + 1}`} class="guide-step__picture" {...picture} alt={heading} hidden={!expanded} loading="lazy" />
            </li>
          );
        })}
      </ol>
    </div>
  );
}
