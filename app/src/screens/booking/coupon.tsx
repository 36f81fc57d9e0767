import type { ScreenProps } from "#app/shell/context.ts";

export default function Coupon(_props: ScreenProps) {
  return null;
}
