import { pictureSource } from "#app/helpers/safe-urls.ts";

/** The app's own pictures that screens put beside the service's. */
export const NEW_BADGE = "/assets/images/new.png";
export const DEFAULT_PERSON = "/assets/images/mr.png";

/**
 * A listed stylist's picture. Only an address that holds "stylist" is a
 * picture of the stylist's own; anything else (including an address we may
 * not show) gives the default person.
 */
export function stylistPicture(userImg: unknown): string {
  const src = typeof userImg === "string" && userImg.includes("stylist") ? pictureSource(userImg) : null;
  return src ?? DEFAULT_PERSON;
}
