import type { ScreenProps } from "#app/shell/context.ts";

export default function Info(_props: ScreenProps) {
  return null;
}
