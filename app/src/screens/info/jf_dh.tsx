import type { ScreenProps } from "#app/shell/context.ts";

export default function Screen(_props: ScreenProps) {
  return null;
}
