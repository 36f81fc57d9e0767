import type { ScreenProps } from "#app/shell/context.ts";

export default function Step99(_props: ScreenProps) {
  return null;
}
