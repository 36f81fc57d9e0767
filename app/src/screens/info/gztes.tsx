/*
 * Fills the shared fair sign-up form with the texts and the single slot of the Guangzhou event.
 */
import type { ScreenProps } from "#app/shell/context.ts";
import { FairSignup, type FairSlot } from "./parts/fair-signup.tsx";

/**
 * Times are plain numbers; minute 0 is written as 14：00 in the description sent.
 */
const SLOTS: readonly FairSlot[] = [
  { month: 4, day: 18, hour: 14, minute: 0, venue: "广州市天河区体育西路191号中石化大厦B塔2608室" },
];

export default function Gztes({ ctx }: ScreenProps) {
  return (
    <FairSignup
      ctx={ctx}
      title="Nolvara-广州专场“兼职化妆师”招聘会"
      intro={[
        "Nolvara在广州招募兼职化妆师：工作时间自己定，订单就近派送，按单结算。",
        "有化妆基础、会新娘妆或日常妆即可报名，现场试妆通过后签约接单。",
      ]}
      slots={SLOTS}
      contact="报名成功后，招聘组会在试妆前一天短信提醒；试妆请自带化妆工具。"
      logos={false}
    />
  );
}
