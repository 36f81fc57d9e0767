import type { ScreenProps } from "#app/shell/context.ts";

export default function OrderDetails(_props: ScreenProps) {
  return null;
}
