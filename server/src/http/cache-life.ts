/**
 * How long browsers keep the pictures they were sent. Every reply here also
 * carries an ETag and a Last-Modified, so once the time is up the browser
 * shows what it has and asks again in the background, and an unchanged
 * picture costs a 304 and no bytes.
 */

/** The app's own pictures (/assets/…): their names stay across deploys, so a changed one shows within a day. */
export const APP_PICTURE_CACHE = "public, max-age=86400, stale-while-revalidate=604800";

/** Uploaded and generated pictures (/upload/…): a stored name is never given to other bytes. */
export const UPLOAD_CACHE = "public, max-age=2592000, stale-while-revalidate=2592000";
