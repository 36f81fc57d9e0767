import { useSignal } from "@preact/signals";
import { useWaiting } from "#app/ui/waiting.ts";
import type { ScreenContext } from "#app/shell/context.ts";
import { rateFinishedService } from "#app/api/calls/index.ts";
import { CRITERIA, FRESH_SCORES, overallScore, tapStar, type Scores } from "./rating.ts";
import { NOT_LOGGED_IN_MESSAGE } from "#protocol/envelope.ts";
import { logInAndReturn, NETWORK_TROUBLE } from "#app/helpers/tap-failure.ts";

/** The message of an `error_response` the callback was handed; "" for a transport failure or a bare "error". */
function serviceRefusal(error: unknown): string {
  if (error === null || typeof error !== "object" || !("message" in error) || "responseText" in error) return "";
  const { message } = error as { message: unknown };
  return typeof message === "string" ? message : "";
}

const STARS = [1, 2, 3, 4, 5] as const;

function Stars({ label, score, onTap }: { label: string; score: number; onTap?: (star: number) => void }) {
  return (
    <div class="rating-row" role="group" aria-label={label}>
      <span class="rating-label">{label}</span>
      <span class="rating-stars">
        {STARS.map((star) =>
          onTap === undefined ? (
            <span key={star} class={star <= score ? "star lit" : "star"} aria-hidden="true">★</span>
          ) : (
            <button type="button" key={star} class={star <= score ? "star lit" : "star"} aria-label={`${label}${star}星`}
              aria-pressed={star <= score} onClick={() => onTap(star)}>★</button>
          ),
        )}
      </span>
      {onTap === undefined && <span class="visually-hidden">{score}星</span>}
    </div>
  );
}

/** The rating of a finished order: stars per criterion, the overall mark, a comment. */
export function RatingPage({ ctx, orderId, productId, onRated }: {
  ctx: ScreenContext;
  orderId: string | null;
  productId: string | null;
  /** After the thanks: the order is rated, and the details say so. */
  onRated(): void;
}) {
  const scores = useSignal<Scores>(FRESH_SCORES);
  const content = useSignal("");
  const sending = useWaiting();
  const overall = overallScore(scores.value);

  const submit = async (): Promise<void> => {
    const rating = { content: content.value, score: overallScore(scores.value), order_id: orderId, product_id: productId };
    if (sending.waiting.value) return;
    // The retrying client's code comes with the first rating; offline it cannot, and that is said like any lost request.
    const outcome = await sending.during(rateFinishedService(ctx.transport, (text) => ctx.alert(text), rating)).catch(() => null);
    if (outcome === null) return ctx.alert(NETWORK_TROUBLE);
    if (outcome.error === false) {
      await ctx.alert("亲，感谢您的评价");
      onRated();
      return;
    }
    const refusal = serviceRefusal(outcome.error);
    if (refusal === NOT_LOGGED_IN_MESSAGE) return logInAndReturn(ctx);
    // The service's reason where it gave one ("该订单已经评价过了"); the fixed text for a lost connection.
    await ctx.alert(refusal !== "" ? refusal : "亲，提交没成功哦");
  };

  return (
    <div class="rating">
      <div class="rating-card">
        <Stars label="总评分" score={overall} />
        {CRITERIA.map((criterion) => (
          <Stars key={criterion} label={criterion} score={scores.value[criterion]} onTap={(star) => (scores.value = tapStar(scores.value, criterion, star))} />
        ))}
      </div>
      <label class="rating-comment-label" for="cont_pl">评价</label>
      <textarea id="cont_pl" class="rating-comment" rows={4} value={content.value} placeholder="您可以针对造型师的专业技能、服务态度等给出您的评价。"
        onInput={(e) => (content.value = e.currentTarget.value)} />
      <button type="button" id="ok_pl" class="btn btn-primary od-button" aria-busy={sending.waiting.value} disabled={sending.waiting.value} onClick={() => void submit()}>
        评论
      </button>
    </div>
  );
}
