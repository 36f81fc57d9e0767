import type { ScreenProps } from "#app/shell/context.ts";

export default function Rzsm(_props: ScreenProps) {
  return null;
}
