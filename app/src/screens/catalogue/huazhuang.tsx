/*
 * Renders the shared makeup list with the category fixed to AllMakeup, not read from the address.
 */
import { ProductCategory } from "#protocol/records.ts";
import type { ScreenProps } from "#app/shell/context.ts";
import { MakeupList } from "#app/screens/catalogue/parts/makeup-list.tsx";

export default function Huazhuang({ ctx }: ScreenProps) {
  return <MakeupList ctx={ctx} cateId={ProductCategory.AllMakeup} />;
}
