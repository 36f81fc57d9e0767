/*
 * Shows the service rules for stylists as a numbered notice, with the text kept in a constant.
 */
import type { ScreenProps } from "#app/shell/context.ts";
import { NumberedNotice } from "./parts/numbered-notice.tsx";

/**
 * Entries carry no numbers of their own; position decides, so inserting one renumbers those after
 * it.
 */
const RULES = [
  "造型师添加作品须为本人能够独立完成的服务，作品图片与说明应真实反映服务效果，不得盗用他人作品。",
  "造型师不得在Nolvara之外向平台用户私下收取服务费用，也不得引导用户绕开平台下单或付款。",
  "造型师应按预约时间准时上门，确有特殊情况须提前联系用户与客服说明，不得无故迟到或爽约。",
  "造型师在服务过程中应遵守国家法律法规，文明礼貌，尊重用户的隐私与财物安全。",
  "造型师应使用平台规定的正规品牌化妆品与经过消毒的工具，不得使用来源不明或过期的产品。",
  "造型师不得以任何言语或行为骚扰用户；一经查实，平台将终止合作并保留追究责任的权利。",
  "造型师在服务中遇到用户无理要求或受到不公正对待时，有权向平台投诉，平台将核实处理并保护造型师的合法权益。",
] as const;

export default function Info(_props: ScreenProps) {
  return <NumberedNotice heading="Nolvara造型师服务准则" items={RULES} />;
}
