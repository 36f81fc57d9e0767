/*
 * Shows the hairstyling catalogue by handing its service type and two sort labels to KindList.
 */
import { ServiceType } from "#protocol/records.ts";
import type { ScreenProps } from "#app/shell/context.ts";
import { KindList } from "#app/screens/catalogue/parts/kind-list.tsx";

const TABS = ["人气排序", "价格排序"] as const;

export default function Zaoxing({ ctx }: ScreenProps) {
  return <KindList ctx={ctx} type={ServiceType.Hairstyling} tabLabels={TABS} />;
}
