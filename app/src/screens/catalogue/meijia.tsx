import { ServiceType } from "#protocol/records.ts";
import type { ScreenProps } from "#app/shell/context.ts";
import { KindList } from "#app/screens/catalogue/parts/kind-list.tsx";

// Both tabs read the same: the nail list has one order only.
const TABS = ["价格排序", "价格排序"] as const;

export default function Meijia({ ctx }: ScreenProps) {
  return <KindList ctx={ctx} type={ServiceType.NailCare} tabLabels={TABS} />;
}
