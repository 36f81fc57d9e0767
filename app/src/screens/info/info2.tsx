/*
 * Shows the disclaimer through the same numbered notice as the rules page, differing in heading
 * and text.
 */
import type { ScreenProps } from "#app/shell/context.ts";
import { NumberedNotice } from "./parts/numbered-notice.tsx";

/**
 * Keep numbers out of the text: the first entry is displayed with 1. in front, and reordering
 * changes the numbering.
 */
const POINTS = [
  "用户注册、登录或使用Nolvara的任何服务，即表示已阅读并同意本声明的全部内容。",
  "用户自愿选择并预约平台上的服务，因个人体质、过敏史等自身原因产生的风险由用户自行承担，请在服务前如实告知造型师。",
  "用户应妥善保管自己的账号和密码，因用户自身原因导致账号或密码泄露而造成的损失，由用户自行承担。",
  "造型师为独立提供服务的个人，其服务效果与服务过程中的个人行为由造型师本人负责，Nolvara不承担由此产生的责任。",
  "用户与造型师在平台之外私下达成的交易或约定，不受平台保障，由此产生的纠纷与损失Nolvara不承担责任。",
  "因用户违反使用规则、冒用他人信息或以其他不当方式使用平台而造成的后果，由用户自行承担。",
  "平台上由其他用户或造型师发布的评价、图片等内容仅代表发布者本人观点，Nolvara不对其真实性与合法性承担责任。",
] as const;

export default function Info2(_props: ScreenProps) {
  return <NumberedNotice heading="Nolvara免责声明" items={POINTS} />;
}
