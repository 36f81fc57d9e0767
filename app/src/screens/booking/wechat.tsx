import type { ScreenProps } from "#app/shell/context.ts";

export default function Wechat(_props: ScreenProps) {
  return null;
}
