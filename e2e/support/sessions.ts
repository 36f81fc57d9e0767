import type { Browser, Cookie } from "playwright-core";
import { logInFromPage, phoneContext } from "./browser.ts";

const sessions = new Map<string, Promise<Cookie[]>>();

/**
 * The cookies of one login of `mobile` on the server at `baseURL`, made once
 * per file: a check that opens many screens in pages of their own starts each
 * page logged in, without a login (and its password hashing) per page.
 */
export function sessionCookies(browser: Browser, baseURL: string, mobile: string, password: string): Promise<Cookie[]> {
  const key = `${baseURL} ${mobile}`;
  let cookies = sessions.get(key);
  if (cookies === undefined) {
    cookies = (async () => {
      const context = await phoneContext(browser, baseURL);
      const page = await context.newPage();
      await page.goto("/ss");
      await logInFromPage(page, mobile, password);
      const made = await context.cookies();
      await context.close();
      return made;
    })();
    sessions.set(key, cookies);
  }
  return cookies;
}
