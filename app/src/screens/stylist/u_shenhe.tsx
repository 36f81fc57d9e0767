import type { ScreenProps } from "#app/shell/context.ts";

export default function UShenhe(_props: ScreenProps) {
  return null;
}
