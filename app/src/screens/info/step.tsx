import type { ScreenProps } from "#app/shell/context.ts";

export default function Step(_props: ScreenProps) {
  return null;
}
