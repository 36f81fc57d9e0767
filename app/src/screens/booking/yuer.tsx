import type { ScreenProps } from "#app/shell/context.ts";

export default function Yuer(_props: ScreenProps) {
  return null;
}
