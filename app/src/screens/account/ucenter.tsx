import type { ScreenProps } from "#app/shell/context.ts";

export default function Ucenter(_props: ScreenProps) {
  return null;
}
