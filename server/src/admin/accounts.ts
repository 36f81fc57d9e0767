import type { AdminCommand } from "#server/admin/command.ts";

export const accountCommands: readonly AdminCommand[] = [];
