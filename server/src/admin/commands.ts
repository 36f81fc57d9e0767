/*
 * Joins the command lists of four areas into the one array that main.ts searches by name and
 * prints as help.
 */
import type { AdminCommand } from "#server/admin/command.ts";
import { accountCommands } from "#server/admin/accounts.ts";
import { catalogueCommands } from "#server/admin/catalogue.ts";
import { orderCommands } from "#server/admin/orders.ts";
import { noticeCommands } from "#server/admin/notices.ts";

export const commands: readonly AdminCommand[] = [...accountCommands, ...catalogueCommands, ...orderCommands, ...noticeCommands];
