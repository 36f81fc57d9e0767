import type { ScreenProps } from "#app/shell/context.ts";

export default function Sztes(_props: ScreenProps) {
  return null;
}
