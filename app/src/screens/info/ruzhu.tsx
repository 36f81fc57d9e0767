/*
 * Lets a stylist apply to join: posters with a start button come first, then a form takes their
 * place. On submit the entries are read straight from the form's controls, sent through
 * `applyAsStylist`, and the reply is turned into an alert text by `applicationReplyText`. The
 * `applying` signal decides which half is seen. No entry is kept in component state, so the form
 * element itself is the one holder of what was typed.
 */
import { useSignal } from "@preact/signals";
import { useRef } from "preact/hooks";
import type { ReceivedReply } from "#protocol/contracts/index.ts";
import type { ScreenProps } from "#app/shell/context.ts";
import { applyAsStylist } from "#app/api/calls/stylist-work.ts";
import { isEmpty, recordOf } from "#app/api/envelope.ts";
import { guidePicture } from "./parts/guide-picture.ts";
import { fieldValue, SignupField } from "./parts/signup-field.tsx";
import "./parts/signup.css";
import "./ruzhu.css";

/**
 * Each path, below assets/images, with its alternative text, in the order shown. The path also
 * serves as the list key, so it must not repeat.
 */
const POSTERS = [
  ["ruzhu/ruzhu_02.jpg", "加入Nolvara，成为签约造型师"],
  ["ruzhu/ruzhu_03.jpg", "入驻优势：自由接单，收入透明"],
  ["ruzhu/ruzhu_04.jpg", "入驻流程：申请、试妆、签约"],
] as const;

/**
 * What the application's reply means to the applicant; null for a reply
 * without `response`, which shows nothing.
 */
export function applicationReplyText(reply: ReceivedReply<"mall.stylist.stylistRuZhu">): string | null {
  // An empty `response`, such as "", counts as missing, so `{ response: "" }` gives null just as a
  // reply with nothing but `error_response` does.
  if (isEmpty(reply.response)) return null;
  const { status } = recordOf(reply.response);
  if (status === "ok") return "提交成功";
  // The service already holds an application from this applicant.
  if (status === "success") return "已经提交成功，无需重复提交";
  // Whatever else came back counts as a failure, a response with no status included: `{ id: 3 }`
  // ends here.
  return "提交失败";
}

export default function Ruzhu({ ctx }: ScreenProps) {
  // Goes from false to true once and is not set back here, so the posters return only when the
  // screen is mounted anew.
  const applying = useSignal(false);
  const formHeading = useRef<HTMLHeadingElement>(null);

  // Reads each control by name at the moment of submitting. The name field is called "user" in the
  // form but goes out as `name`; the other four keep their names.
  const send = async (form: HTMLFormElement): Promise<void> => {
    // Sent as typed: the service is where an entry is checked.
    const reply = await applyAsStylist(ctx.transport, {
      name: fieldValue(form, "user"),
      sex: fieldValue(form, "sex"),
      mobile: fieldValue(form, "mobile"),
      workyear: fieldValue(form, "workyear"),
      address: fieldValue(form, "address"),
    });
    // Nothing came back: nothing is shown, and the form can be sent again.
    if (reply === undefined) return;
    // Null means the reply had no `response`, and then no alert is opened.
    const text = applicationReplyText(reply);
    if (text !== null) await ctx.alert(text);
  };

  return (
    <div class="signup ruzhu">
      {!applying.value && (
        <div class="ruzhu-posters">
          <h1 class="visually-hidden">入驻申请</h1>
          {POSTERS.map(([path, alt]) => (
            <img key={path} {...guidePicture(path)} alt={alt} />
          ))}
          <button type="button" class="btn btn-primary ruzhu-start" onClick={() => {
            // The heading lies in a form that is still hidden at this point, and a hidden element
            // cannot take focus. The zero timer lets the new state render first; the heading's
            // `tabIndex` of -1 then lets a script focus it without adding a tab stop.
            applying.value = true;
            // The button goes with the posters: focus moves on to the form's heading.
            ctx.setTimeout(() => formHeading.current?.focus(), 0);
          }}>
            我要入驻
          </button>
        </div>
      )}
      <form
        class="card signup-form"
        aria-label="入驻申请"
        hidden={!applying.value}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page.
          event.preventDefault();
          // `currentTarget` is set only while the event is being dispatched, so the form is handed
          // over here, before anything is awaited.
          void send(event.currentTarget);
        }}
      >
        <h1 class="ruzhu-title" tabIndex={-1} ref={formHeading}>入驻申请</h1>
        <SignupField id="user" label="姓名：" autocomplete="name" />
        <SignupField id="mobile" label="电话：" type="tel" autocomplete="tel" />
        <div class="signup-row">
          <span class="signup-label" id="sex_label">性别：</span>
          <fieldset class="signup-choices" id="sex" aria-labelledby="sex_label">
            <label class="signup-choice"><input type="radio" name="sex" value="1" />男</label>
            <label class="signup-choice"><input type="radio" name="sex" value="2" defaultChecked />女</label>
          </fieldset>
        </div>
        <SignupField id="workyear" label="工作起始年限：" inputMode="numeric" />
        <SignupField id="address" label="地址：" autocomplete="street-address" />
        <button type="submit" class="btn btn-primary signup-submit">确认</button>
      </form>
    </div>
  );
}
