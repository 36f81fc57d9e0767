import { pictureSource } from "#app/helpers/safe-urls.ts";
import { fieldText, type ServiceRecord } from "#app/helpers/row-list.ts";
import { stylistPicture } from "#app/helpers/pictures.ts";
import { starCount } from "#app/screens/catalogue/parts/profile-text.ts";

/** One row of the stylist list and the finishing that runs over all rows after each load. */

export interface StylistRow {
  readonly id: string;
  readonly name: string;
  readonly score: string;
  /** How many "★" the score gives: a whole score of 1 to 5, else none. */
  readonly stars: number;
  readonly orders: string;
  readonly years: string;
  readonly intro: string;
  /** The profile picture; finishing puts the default picture in where it is not the stylist's own. */
  readonly picture: string;
  /** Every second row, drawn in the second shade. */
  readonly odd: boolean;
  /** Whether the row shows the 65 px intro box. */
  readonly introBox: boolean;
}

/** The row template over one `mall.stylist.list` record. */
export function stylistRow(record: ServiceRecord): StylistRow {
  return {
    id: fieldText(record["id"]),
    name: fieldText(record["real_name"]),
    score: fieldText(record["score"]),
    stars: starCount(record["score"]),
    orders: fieldText(record["num_orders"]),
    years: fieldText(record["work_years"]),
    intro: fieldText(record["intro"]),
    // Only an address we may show ever reaches the picture, finished or not.
    picture: pictureSource(record["user_img"]) ?? "",
    odd: false,
    introBox: false,
  };
}

/** Shading, default picture and intro box over every row on the screen, old pages included. */
export function finishStylistRows(rows: readonly StylistRow[]): readonly StylistRow[] {
  return rows.map((row, i) => ({ ...row, odd: i % 2 === 1, picture: stylistPicture(row.picture), introBox: row.intro !== "" }));
}
