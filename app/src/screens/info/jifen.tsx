import type { ScreenProps } from "#app/shell/context.ts";

export default function Jifen(_props: ScreenProps) {
  return null;
}
