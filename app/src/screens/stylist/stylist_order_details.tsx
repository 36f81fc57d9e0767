import type { ScreenProps } from "#app/shell/context.ts";

export default function StylistOrderDetails(_props: ScreenProps) {
  return null;
}
