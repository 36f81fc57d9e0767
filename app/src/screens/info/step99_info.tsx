import type { ScreenProps } from "#app/shell/context.ts";

export default function Step99Info(_props: ScreenProps) {
  return null;
}
