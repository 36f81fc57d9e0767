import type { ScreenProps } from "#app/shell/context.ts";
import { getWechatPayInfo } from "#app/api/calls/index.ts";
import { weixinBridge } from "#app/helpers/payment.ts";
import "./wechat.css";

/** A test page for the WeChat payment information: is the bridge there, and what does the service say. */
export default function Wechat({ ctx }: ScreenProps) {
  const check = async (): Promise<void> => {
    await ctx.alert(weixinBridge() !== undefined ? "存在" : "不存在");
    const reply = await getWechatPayInfo(ctx.transport);
    if (reply !== undefined) await ctx.alert(JSON.stringify(reply));
  };
  return (
    <div class="wechat-test">
      <button type="button" id="gxix" onClick={() => void check()}>贡献一下</button>
    </div>
  );
}
