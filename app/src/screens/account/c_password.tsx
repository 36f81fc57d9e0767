import type { ScreenProps } from "#app/shell/context.ts";

export default function CPassword(_props: ScreenProps) {
  return null;
}
