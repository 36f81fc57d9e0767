/*
 * Setup reads the profile and fills the balance signal, which has no other writer here, while the
 * topUp signal decides which of the two cards is hidden. The input is uncontrolled: its text lives
 * in the DOM and is reached through the field ref, both by the delayed formatter and by recharge.
 * A recharge runs inside the sending guard, and its reply passes through the failure check, then
 * the status in the response, then the refusal text.
 */
import { useSignal } from "@preact/signals";
import { useRef } from "preact/hooks";
import type { ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { recordOf } from "#app/api/envelope.ts";
import { getProfile, rechargeBalance } from "#app/api/calls/index.ts";
import { fieldText } from "#app/helpers/row-list.ts";
import { failedTap, refusalText } from "#app/helpers/tap-failure.ts";
import { HeaderLink } from "#app/ui/header.tsx";
import { useWaiting } from "#app/ui/waiting.ts";
import { formatVoucherCode } from "./parts/voucher-code.ts";
import { profileOrLogin } from "#app/helpers/own-profile.ts";
import "./yuer.css";

const FORMAT_AFTER_MS = 2500;

/** The customer's balance, and the top-up with the code of a voucher card. */
export default function Yuer({ ctx }: ScreenProps) {
  // Null means not read yet: the card then shows "…" and is marked busy. It stays so when
  // profileOrLogin yields no profile.
  const balance = useSignal<string | null>(null);
  const topUp = useSignal(false);
  const field = useRef<HTMLInputElement>(null);
  const sending = useWaiting();

  useSetup(ctx, async () => {
    ctx.setHeader({ left: <HeaderLink label="〈个人中心" onTap={() => ctx.open("ucenter")} /> });
    const me = profileOrLogin(ctx, await getProfile(ctx.transport));
    if (me !== undefined) balance.value = fieldText(me.balance);
  });

  // Every key release schedules its own rewrite; a later one does not cancel it.
  const scheduleFormat = (): void => {
    // The field is read when the timer fires, so releases at 0 and 1000 ms rewrite at 2500 and
    // 3500 ms whatever it holds by then.
    ctx.setTimeout(() => {
      const input = field.current;
      if (input !== null) input.value = formatVoucherCode(input.value);
    }, FORMAT_AFTER_MS);
  };

  const recharge = async (): Promise<void> => {
    // One code at a time: a second tap while the first is out would spend nothing but say "已被使用".
    if (sending.waiting.value) return;
    // Sends the text as it stands: a tap before the delayed rewrite sends the code unformatted.
    const reply = await sending.during(rechargeBalance(ctx.transport, field.current?.value ?? ""));
    if (await failedTap(ctx, reply)) return;
    const result = recordOf(reply?.response);
    if (result.status === "error" || result.status === "success") return ctx.alert(fieldText(result.msg));
    // Reached only when the response carries neither status; without a refusal text the tap ends
    // silently.
    const reason = refusalText(reply);
    if (reason !== "") await ctx.alert(reason);
  };

  return (
    <div class="yuer">
      <section class="yuer-card" hidden={topUp.value} aria-label="我的余额">
        <p class="yuer-caption">我的余额</p>
        <p class="yuer-balance" id="yue" aria-busy={balance.value === null}>{balance.value === null ? "…" : `￥${balance.value}`}</p>
        <button type="button" id="ckbtn" class="btn btn-primary yuer-button" onClick={() => (topUp.value = true)}>充值</button>
      </section>
      <section class="yuer-card" hidden={!topUp.value} aria-label="充值">
        <label class="yuer-caption" for="quaninp">输入代金卡上的密码进行充值：</label>
        <input id="quaninp" class="yuer-code" type="text" autocomplete="off" autocapitalize="characters" spellcheck={false}
          ref={field} onKeyUp={scheduleFormat} />
        <a class="yuer-link" href="/yuer" onClick={(event) => {
          // Keeps the browser from following the href, so the move goes through ctx.open.
          event.preventDefault();
          ctx.open("yuer");
        }}>查看余额</a>
        <p class="yuer-note">关注“Nolvara”微信号，即可了解代金卡获取方法</p>
        <button type="button" id="chongzhi" class="btn btn-primary yuer-button" aria-busy={sending.waiting.value} aria-disabled={sending.waiting.value} onClick={() => void recharge()}>充值</button>
      </section>
    </div>
  );
}
