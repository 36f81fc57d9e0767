import { printable, UsageError, type AdminCommand } from "#server/admin/command.ts";
import { MOBILE_NUMBER } from "#server/domain/account-forms.ts";
import { listApplications, listSignups } from "#server/repositories/campaigns.ts";
import { findStylist, insertStylist } from "#server/repositories/stylists.ts";
import { findUserByMobile } from "#server/repositories/users.ts";
import { recentOutbox } from "#server/repositories/sms-outbox.ts";

const LISTED = 50;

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

const makeStylist: AdminCommand = {
  name: "make-stylist",
  usage: "<mobile> <real_name> [type]",
  summary: "make a registered user a stylist (type: sum of 1 makeup, 2 hairstyling, 4 nail care; default 1)",
  async run({ db, print, now }, args) {
    const [mobileArg, realName, typeArg = "1", ...extra] = args;
    if (extra.length > 0) throw new UsageError("too many arguments");
    const mobile = mobileArgument(mobileArg);
    const name = realName?.trim() ?? "";
    if (name === "" || Array.from(name).length > 20) throw new UsageError("real_name must be 1 to 20 characters");
    if (!/^[1-7]$/.test(typeArg)) throw new UsageError(`type must be a whole number from 1 to 7, not "${typeArg}"`);

    const user = await findUserByMobile(db, mobile);
    if (!user) throw new UsageError(`no registered user with mobile ${mobile}`);
    if (await findStylist(db, user.id)) throw new UsageError(`${mobile} is a stylist already`);
    // A new stylist starts at full marks with an empty profile, which the stylist centre fills in.
    await insertStylist(db, {
      user_id: user.id,
      real_name: name,
      nick: user.nick,
      type: Number(typeArg),
      score: 5,
      user_img: "",
      intro: "",
      work_years: 0,
      created_at: now.toISOString(),
    });
    print(`${mobile} is now stylist ${user.id} (${name}, type ${typeArg})`);
  },
};

export const accountCommands: readonly AdminCommand[] = [smsOutbox, applications, signups, makeStylist];
