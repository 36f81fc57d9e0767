import { useSignal } from "@preact/signals";
import { useWaiting } from "#app/ui/waiting.ts";
import type { ScreenContext } from "#app/shell/context.ts";
import { rateFinishedService } from "#app/api/calls/index.ts";
import { CRITERIA, FRESH_SCORES, overallScore, tapStar, type Scores } from "./rating.ts";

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
export function RatingPage({ ctx, orderId, productId }: { ctx: ScreenContext; orderId: string | null; productId: string | null }) {
  const scores = useSignal<Scores>(FRESH_SCORES);
  const content = useSignal("");
  const sending = useWaiting();
  const overall = overallScore(scores.value);

  const submit = async (): Promise<void> => {
    const rating = { content: content.value, score: overallScore(scores.value), order_id: orderId, product_id: productId };
    const outcome = await sending.during(rateFinishedService(ctx.transport, (text) => ctx.alert(text), rating));
    await ctx.alert(outcome.error === false ? "亲，感谢您的评价" : "亲，提交没成功哦");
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
