import type { ScreenProps } from "#app/shell/context.ts";

export default function Gztes(_props: ScreenProps) {
  return null;
}
