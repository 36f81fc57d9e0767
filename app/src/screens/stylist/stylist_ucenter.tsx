import type { ScreenProps } from "#app/shell/context.ts";

export default function StylistUcenter(_props: ScreenProps) {
  return null;
}
