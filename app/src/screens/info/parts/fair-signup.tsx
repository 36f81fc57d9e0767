import type { ScreenContext } from "#app/shell/context.ts";
import { signUpForFair } from "#app/api/calls/campaigns.ts";
import { errorOf } from "#app/api/envelope.ts";
import { guidePicture } from "./guide-picture.ts";
import { fieldValue, SignupField } from "./signup-field.tsx";
import "./signup.css";
import "./fair.css";

/** A try-out session of a fair: when and where. */
export interface FairSlot {
  month: number;
  day: number;
  hour: number;
  minute: number;
  venue: string;
}

function slotTime(slot: FairSlot): string {
  return `${slot.month}月${slot.day}日${slot.hour}：${String(slot.minute).padStart(2, "0")}`;
}

/** What the sign-up says of a slot: its time, then "，地点：" and the venue. */
export function slotDescription(slot: FairSlot): string {
  return `${slotTime(slot)}，地点：${slot.venue}`;
}

/**
 * The slot a sign-up names: the chosen one ("1", "2", …), and the last one
 * when none is chosen (""), so a fair's one slot counts whether chosen or not.
 */
export function chosenSlot(slots: readonly FairSlot[], chosen: string): FairSlot {
  return slots[Number(chosen) - 1] ?? slots[slots.length - 1]!;
}

export interface FairSignupProps {
  ctx: ScreenContext;
  /** The fair's heading, also the sign-up's title. */
  title: string;
  intro: readonly string[];
  slots: readonly FairSlot[];
  /** The value of the slot chosen at start, if any. */
  preset?: string;
  /** Shown on every tap into the name field. */
  nameHint?: string;
  contact: string;
  /** The row of logos at the foot. */
  logos: boolean;
}

const LOGOS = [
  ["tes/logo_01.png", "Nolvara 上门美妆服务"],
  ["tes/logo_02.png", "Nolvara 造型师学院"],
] as const;

export function FairSignup({ ctx, title, intro, slots, preset, nameHint, contact, logos }: FairSignupProps) {
  const handheld = !ctx.ua.IsPC;

  const send = async (form: HTMLFormElement): Promise<void> => {
    const outcome = await signUpForFair(ctx.transport, {
      user_name: fieldValue(form, "user"),
      contact: fieldValue(form, "mobile"),
      title,
      description: slotDescription(chosenSlot(slots, fieldValue(form, "cc"))),
    });
    // A request that failed every try shows nothing.
    if (outcome.error !== null) return;
    const refused = outcome.reply.error_response !== undefined && outcome.reply.error_response !== null;
    await ctx.alert(refused ? errorOf(outcome.reply).message : "提交成功");
  };

  const [first, second] = [guidePicture("tes/tes_01.jpg"), guidePicture("tes/tes_02.jpg")];
  return (
    <div class="signup fair">
      <h1 class="fair-title">{title}</h1>
      <section class="fair-intro">
        <img class={handheld ? "fair-picture fair-picture--narrow" : "fair-picture"} {...first} alt="会化妆，就来Nolvara" />
        {intro.map((line, i) => <p key={i}>{line}</p>)}
        <img class="fair-picture" {...second} alt="现场流程：签到、试妆、面谈" />
      </section>
      <form
        class="card signup-form"
        onSubmit={(event) => {
          event.preventDefault();
          void send(event.currentTarget);
        }}
      >
        <SignupField
          id="user"
          label="姓名："
          autocomplete="name"
          onClick={nameHint === undefined ? undefined : () => void ctx.alert(nameHint)}
        />
        <SignupField id="mobile" label="手机：" type="tel" autocomplete="tel" />
        <div class="signup-row signup-row--top">
          <span class="signup-label" id="cc_label">时间：</span>
          <fieldset class="signup-choices signup-choices--stacked" id="cc" aria-labelledby="cc_label">
            {slots.map((slot, i) => (
              <label key={i} class="signup-choice">
                <input type="radio" name="cc" value={String(i + 1)} defaultChecked={preset === String(i + 1)} />
                <span class="signup-slot">
                  <span>{slotTime(slot)}</span>
                  <span class="signup-slot__venue">地点：{slot.venue}</span>
                </span>
              </label>
            ))}
          </fieldset>
        </div>
        <p class="fair-contact">{contact}</p>
        <button type="submit" class="btn btn-primary signup-submit">确认</button>
      </form>
      <div class="fair-logos" hidden={!logos}>
        {LOGOS.map(([path, alt]) => (
          <img key={path} class={handheld ? "fair-logo fair-logo--fit" : "fair-logo"} {...guidePicture(path)} alt={alt} />
        ))}
      </div>
    </div>
  );
}
