/*
 * Creates the two accounts the demo signs in with and reports their ids by role, so that later
 * seeding can find the stylist without another query. The user rows come first, because the
 * generated id names the stylist's portrait file and keys the stylist row.
 */
import path from "node:path";
import type { Db } from "#server/db/database.ts";
import { yuanToCents } from "#server/domain/money.ts";
import { ServiceType } from "#protocol/records.ts";
import { insertUser } from "#server/repositories/users.ts";
import { insertStylist } from "#server/repositories/stylists.ts";
import { renderPortrait, writePicture } from "#server/seed/pictures.ts";

export interface DemoAccount {
  mobile: string;
  role: "customer" | "stylist";
  userId: number;
}

export const DEMO_CUSTOMER_MOBILE = "13800138000";
export const DEMO_STYLIST_MOBILE = "13900139000";

/** The demo customer and the demo stylist, both with the password of `passwordHash`. */
export async function seedAccounts(db: Db, options: { passwordHash: string; uploadDir: string }): Promise<DemoAccount[]> {
  const { passwordHash } = options;

  // The starting balance is not zero, so `insertUser` also writes an opening move for it.
  const customer = await insertUser(db, {
    mobile: DEMO_CUSTOMER_MOBILE,
    password_hash: passwordHash,
    user_name: "小美",
    nick: "小美",
    balance_cents: yuanToCents(200),
  });

  const stylistUser = await insertUser(db, {
    mobile: DEMO_STYLIST_MOBILE,
    password_hash: passwordHash,
    user_name: "林晓",
    nick: "晓晓",
    balance_cents: 0,
  });
  // Stored under /stylist/ so the screens treat it as the stylist's own picture.
  const picture = await writePicture(
    options.uploadDir,
    path.join("stylist", `${stylistUser.id}.jpg`),
    await renderPortrait("林晓", ["#f7a1b5", "#b46ac9"]),
  );
  // The kinds are separate bits, so adding them gives the same as OR-ing them. The 1288.5 yuan sit
  // on the stylist row, while the user row behind it starts at zero and gets no opening move.
  await insertStylist(db, {
    user_id: stylistUser.id,
    real_name: "林晓",
    nick: "晓晓",
    type: ServiceType.Makeup + ServiceType.Hairstyling + ServiceType.NailCare,
    score: 5,
    user_img: picture,
    intro: "六年新娘跟妆经验，擅长韩式清透妆与盘发造型，上门服务准时细致。",
    work_years: 6,
    balance_cents: yuanToCents(1288.5),
  });

  return [
    { mobile: customer.mobile, role: "customer", userId: customer.id },
    { mobile: stylistUser.mobile, role: "stylist", userId: stylistUser.id },
  ];
}
