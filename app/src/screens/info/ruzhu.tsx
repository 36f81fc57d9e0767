import type { ScreenProps } from "#app/shell/context.ts";

export default function Ruzhu(_props: ScreenProps) {
  return null;
}
