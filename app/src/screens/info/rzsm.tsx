import type { ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";

/** The event this notice announced is over: visitors go straight to the home screen. */
export default function Rzsm({ ctx }: ScreenProps) {
  useSetup(ctx, () => ctx.open("index", "replace"));
  return null;
}
