/*
 * Defines the admin commands that list text messages, applications, sign-ups and operators, and
 * those that grant or take away the stylist and operator roles. The caller supplies the database,
 * the print function and the time. A listing prints one line per row, or a single "no …" line when
 * there are none. A role command checks its arguments, calls a domain function that answers with a
 * result or a named refusal, and turns the refusal into a UsageError through a table of messages.
 */
import { printable, UsageError, type AdminCommand } from "#server/admin/command.ts";
import { MOBILE_NUMBER } from "#server/domain/account-forms.ts";
import { listApplications, listSignups } from "#server/repositories/campaigns.ts";
import { makeOperator, revokeOperator } from "#server/domain/operators.ts";
import { makeStylist, STYLIST_NAME_MAX, type MakeStylistRefusal } from "#server/domain/stylist-accounts.ts";
import { listOperators } from "#server/repositories/operators.ts";
import { recentOutbox } from "#server/repositories/sms-outbox.ts";

/**
 * The most rows one listing of messages, applications or sign-ups prints; older ones are left out.
 * The operators' list is not cut.
 */
const LISTED = 50;

/**
 * Throws before the command has touched the database. A missing argument is reported as an empty
 * one: `not a mobile number: ""`.
 */
function mobileArgument(value: string | undefined): string {
  if (value === undefined || !MOBILE_NUMBER.test(value)) throw new UsageError(`not a mobile number: "${value ?? ""}"`);
  return value;
}


const smsOutbox: AdminCommand = {
  name: "sms-outbox",
  usage: "[mobile]",
  summary: "recent text messages of the outbox provider, newest first",
  async run({ db, print }, args) {
    const mobile = args[0] === undefined ? undefined : mobileArgument(args[0]);
    // Without an argument the `mobile` key is left out altogether, and the messages of all numbers
    // are listed.
    const messages = await recentOutbox(db, { ...(mobile === undefined ? {} : { mobile }), limit: LISTED });
    if (messages.length === 0) return print("no messages");
    for (const m of messages) print(`${m.created_at}  ${m.mobile}  ${printable(m.text)}`);
  },
};

const applications: AdminCommand = {
  name: "applications",
  usage: "",
  summary: "stylist applications, newest first",
  async run({ db, print }) {
    const rows = await listApplications(db, LISTED);
    if (rows.length === 0) return print("no applications");
    for (const a of rows) {
      // Two blanks part the fields. For `sex`, 1 prints 男 and any other value 女.
      print([a.id, a.created_at, printable(a.name), a.sex === 1 ? "男" : "女", a.mobile, `从业:${printable(a.workyear)}`, printable(a.address)].join("  "));
    }
  },
};

const signups: AdminCommand = {
  name: "signups",
  usage: "",
  summary: "event sign-ups, newest first",
  async run({ db, print }) {
    const rows = await listSignups(db, LISTED);
    if (rows.length === 0) return print("no sign-ups");
    for (const s of rows) print([s.id, s.created_at, printable(s.user_name), s.contact, printable(s.title), printable(s.description)].join("  "));
  },
};

/**
 * Keyed by the refusal type, so a refusal added there does not compile until it has a message
 * here. The messages take the type as typed, because by then the number made from it may be NaN.
 */
const STYLIST_REFUSALS: Record<MakeStylistRefusal, (mobile: string, type: string) => string> = {
  bad_name: () => `real_name must be 1 to ${STYLIST_NAME_MAX} characters`,
  bad_type: (_mobile, type) => `type must be a whole number from 1 to 7, not "${type}"`,
  no_such_user: (mobile) => `no registered user with mobile ${mobile}`,
  already_stylist: (mobile) => `${mobile} is a stylist already`,
};

const makeStylistCommand: AdminCommand = {
  name: "make-stylist",
  usage: "<mobile> <real_name> [type]",
  summary: "make a registered user a stylist (type: sum of 1 makeup, 2 hairstyling, 4 nail care; default 1)",
  async run({ db, print, now }, args) {
    // An unquoted name with a blank in it shifts the arguments: `<mobile> a b 3` leaves "3" in
    // `extra` and is refused, while `<mobile> a b` takes "b" as the type and is refused for that.
    const [mobileArg, realName, typeArg = "1", ...extra] = args;
    if (extra.length > 0) throw new UsageError("too many arguments");
    const mobile = mobileArgument(mobileArg);
    // The pattern keeps out text that `Number` would accept, such as "" (0) or "0x3" (3); these
    // become NaN and end as `bad_type`. "8" passes the pattern and is refused by `makeStylist`. A
    // missing name goes in as "" and comes back as `bad_name`.
    const made = await makeStylist(db, { mobile, realName: realName ?? "", type: /^\d{1,2}$/.test(typeArg) ? Number(typeArg) : Number.NaN, now });
    if (!made.ok) throw new UsageError(STYLIST_REFUSALS[made.refusal](mobile, typeArg));
    print(`${mobile} is now stylist ${made.user.id} (${made.stylist.real_name}, type ${made.stylist.type})`);
  },
};

/**
 * Shared by the grant and revoke commands; each uses the entries that its own domain function can
 * return.
 */
const OPERATOR_REFUSALS = {
  no_such_user: (mobile: string) => `no registered user with mobile ${mobile}`,
  already: (mobile: string) => `${mobile} is an operator already`,
  not_operator: (mobile: string) => `${mobile} is not an operator`,
};

const makeOperatorCommand: AdminCommand = {
  name: "make-operator",
  usage: "<mobile>",
  summary: "let a registered user log in to the operator's console at /console with their number and password",
  async run({ db, print, now }, args) {
    // The count is checked first, so a surplus argument is reported even when the number is bad
    // too.
    if (args.length > 1) throw new UsageError("too many arguments");
    const mobile = mobileArgument(args[0]);
    const made = await makeOperator(db, { mobile, now });
    if (!made.ok) throw new UsageError(OPERATOR_REFUSALS[made.refusal](mobile));
    print(`${mobile} (user ${made.user.id}) is now an operator`);
  },
};

const revokeOperatorCommand: AdminCommand = {
  name: "revoke-operator",
  usage: "<mobile>",
  summary: "take the operator role; the user's console logins end at once",
  async run({ db, print }, args) {
    if (args.length > 1) throw new UsageError("too many arguments");
    const mobile = mobileArgument(args[0]);
    const revoked = await revokeOperator(db, { mobile });
    if (!revoked.ok) throw new UsageError(OPERATOR_REFUSALS[revoked.refusal](mobile));
    print(`${mobile} (user ${revoked.user.id}) is no longer an operator`);
  },
};

const operatorsCommand: AdminCommand = {
  name: "operators",
  usage: "",
  summary: "the users who may use the console",
  async run({ db, print }, args) {
    // Refusing arguments keeps `operators <mobile>` from printing the whole list as if it had been
    // filtered.
    if (args.length > 0) throw new UsageError("operators takes no arguments");
    const rows = await listOperators(db);
    if (rows.length === 0) return print("no operators");
    for (const o of rows) print([o.id, o.mobile, printable(o.nick), `since ${o.operator_since}`].join("  "));
  },
};

/**
 * The commands are not exported singly, so a new one must be added here to be found. Names must
 * stay unique, since a lookup by name stops at the first match.
 */
export const accountCommands: readonly AdminCommand[] = [smsOutbox, applications, signups, makeStylistCommand, makeOperatorCommand, revokeOperatorCommand, operatorsCommand];
