import type { ScreenProps } from "#app/shell/context.ts";
import { FairSignup, type FairSlot } from "./parts/fair-signup.tsx";

const SLOTS: readonly FairSlot[] = [
  { month: 4, day: 25, hour: 10, minute: 0, venue: "深圳市福田区深南大道6008号特区报业大厦12楼" },
  { month: 4, day: 26, hour: 14, minute: 30, venue: "深圳市南山区科苑路15号科兴科学园B栋3楼" },
];

export default function Sztes({ ctx }: ScreenProps) {
  return (
    <FairSignup
      ctx={ctx}
      title="Nolvara-深圳专场“兼职化妆师”招聘会"
      intro={[
        "Nolvara在深圳招募兼职化妆师：工作时间自己定，订单就近派送，按单结算。",
        "两场试妆分别在福田和南山，选一场离你近的，现场试妆通过后签约接单。",
      ]}
      slots={SLOTS}
      preset="2"
      nameHint="亲，下面2个试妆时间都分别绑定了不同地址，另外试妆请自带模特哦！"
      contact="报名成功后，招聘组会在试妆前一天短信提醒；试妆请自带模特与化妆工具。"
      logos
    />
  );
}
