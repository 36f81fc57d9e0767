import type { ScreenProps } from "#app/shell/context.ts";

export default function Info2(_props: ScreenProps) {
  return null;
}
