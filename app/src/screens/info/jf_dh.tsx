import type { ScreenProps } from "#app/shell/context.ts";

export default function JfDh(_props: ScreenProps) {
  return null;
}
