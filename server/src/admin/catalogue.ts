import type { AdminCommand } from "#server/admin/command.ts";

export const catalogueCommands: readonly AdminCommand[] = [];
