import type { ScreenProps } from "#app/shell/context.ts";

export default function Login(_props: ScreenProps) {
  return null;
}
