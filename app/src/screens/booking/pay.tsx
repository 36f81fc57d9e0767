import type { ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { PAID_RESULT, whenWeixinReady, type PaymentSheetResult } from "#app/helpers/payment.ts";
import { Spinner } from "#app/ui/lists.tsx";
import "./pay.css";

/** `res` as the payment sheet's parameters: a JSON object, or null for anything else. */
function sheetParameters(res: string | null): Record<string, unknown> | null {
  if (res === null || res === "") return null;
  try {
    const parsed: unknown = JSON.parse(res);
    return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Shows WeChat's payment sheet for the parameters in `res`, then the order
 * list. Outside WeChat the bridge never comes and the screen keeps waiting.
 */
export default function Pay({ ctx }: ScreenProps) {
  useSetup(ctx, () => {
    const finish = async (text: string): Promise<void> => {
      await ctx.alert(text);
      ctx.open("order");
    };
    const params = sheetParameters(ctx.param("res"));
    // Without parameters there is nothing to pay: say so rather than wait forever.
    if (params === null) {
      void finish("支付失败");
      return;
    }
    const stop = whenWeixinReady((bridge) => {
      if (!ctx.alive()) return;
      bridge.invoke("getBrandWCPayRequest", params, (result: PaymentSheetResult) => {
        void finish(result?.err_msg === PAID_RESULT ? "支付成功 " : "支付失败");
      });
    });
    ctx.onEnd(stop);
  });

  return (
    <div class="pay-waiting" role="status">
      <Spinner />
      <p>付款中...</p>
    </div>
  );
}
