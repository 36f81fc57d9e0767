import type { AdminCommand } from "#server/admin/command.ts";

export const orderCommands: readonly AdminCommand[] = [];
