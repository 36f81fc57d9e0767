import type { ScreenProps } from "#app/shell/context.ts";

export default function AddZuopin(_props: ScreenProps) {
  return null;
}
