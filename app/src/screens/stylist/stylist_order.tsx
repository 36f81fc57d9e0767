import type { ScreenProps } from "#app/shell/context.ts";

export default function StylistOrder(_props: ScreenProps) {
  return null;
}
