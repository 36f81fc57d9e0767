import type { ScreenProps } from "#app/shell/context.ts";

export default function StylistFreetime(_props: ScreenProps) {
  return null;
}
