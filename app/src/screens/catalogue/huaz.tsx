import type { ScreenProps } from "#app/shell/context.ts";
import { MakeupList } from "#app/screens/catalogue/parts/makeup-list.tsx";

/** The makeup works of the category the home screen's tile names. */
export default function Huaz({ ctx }: ScreenProps) {
  return <MakeupList ctx={ctx} cateId={ctx.param("cate_id")} />;
}
