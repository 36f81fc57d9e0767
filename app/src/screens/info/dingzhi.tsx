import type { ScreenProps } from "#app/shell/context.ts";

export default function Dingzhi(_props: ScreenProps) {
  return null;
}
