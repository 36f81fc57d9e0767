import type { ScreenProps } from "#app/shell/context.ts";

export default function Pay(_props: ScreenProps) {
  return null;
}
