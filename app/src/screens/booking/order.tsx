import type { ScreenProps } from "#app/shell/context.ts";

export default function Order(_props: ScreenProps) {
  return null;
}
