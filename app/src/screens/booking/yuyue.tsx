import type { ScreenProps } from "#app/shell/context.ts";

export default function Yuyue(_props: ScreenProps) {
  return null;
}
