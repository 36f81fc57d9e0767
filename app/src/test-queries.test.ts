import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * Tests and journeys find elements as a user does: by role, label, text or
 * id. A class is styling: a test that finds elements by it breaks on a
 * restyle and passes on a screen nobody could use.
 */

const ROOT = process.cwd();
const SEARCHED = ["app/src", "e2e"];
/** This file holds bad samples on purpose. */
const SELF = fileURLToPath(import.meta.url);

/** A call that takes a selector, and the quoted selector it was given. */
const SELECTOR_CALL =
  /(?<![\w$])(querySelector(?:All)?|closest|matches|locator|waitForSelector|\$\$?(?:eval)?)\s*(?:<[^<>()]*>)?\(\s*(["'`])((?:\\.|(?!\2)[^\\])*)\2/g;

/** A class in a selector, once attribute values and template holes are taken out. */
const CLASS_IN_SELECTOR = /\.[A-Za-z_-]/;

function classQueriesIn(text: string): string[] {
  const found: string[] = [];
  if (/\bgetElementsByClassName\b/.test(text)) found.push("getElementsByClassName");
  for (const [, call, , selector = ""] of text.matchAll(SELECTOR_CALL)) {
    const bare = selector.replace(/\$\{[^}]*\}/g, "").replace(/\[[^\]]*\]/g, "");
    if (CLASS_IN_SELECTOR.test(bare)) found.push(`${call}(${selector})`);
  }
  return found;
}

/** Test files, and the helpers they find elements with. */
function testSources(dir: string, inSupport = false): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name === "node_modules" ? [] : testSources(path, inSupport || entry.name === "support" || entry.name === "test-support");
    }
    if (path === SELF) return [];
    return /\.tsx?$/.test(entry.name) && (inSupport || /\.test\.tsx?$/.test(entry.name)) ? [path] : [];
  });
}

describe("finding elements in tests", () => {
  it.each<[string, string, string[]]>([
    ["a role and name", 'screen.getByRole("button", { name: "确定" })', []],
    ["an id", 'document.getElementById("send_time")', []],
    ["an id selector", 'page.locator("#yuyue_btn").tap()', []],
    ["an attribute whose value has a dot", "page.locator(\"#app img[src*='/upload/a.jpg']\")", []],
    ["a template hole", "document.querySelector(`img[src=\"${address}\"]`)", []],
    ["a class", 'document.querySelector(".dialog-text")', ['querySelector(.dialog-text)']],
    ["a typed class query", 'root.querySelector<HTMLElement>(".index")', ["querySelector(.index)"]],
    ["a class after a tag", "row.querySelectorAll('li.odd span')", ["querySelectorAll(li.odd span)"]],
    ["a class in a journey", 'page.locator("#list .item").first()', ["locator(#list .item)"]],
    ["the nearest classed ancestor", 'a.closest(".campaign-picture")', ["closest(.campaign-picture)"]],
    ["a class lookup", 'root.getElementsByClassName("sub")', ["getElementsByClassName"]],
  ])("tells %s apart", (_case, text, expected) => {
    expect(classQueriesIn(text)).toEqual(expected);
  });

  it("is never by class", () => {
    const offenders = SEARCHED.flatMap((dir) => testSources(join(ROOT, dir)))
      .map((path) => [relative(ROOT, path), classQueriesIn(readFileSync(path, "utf8"))] as const)
      .filter(([, found]) => found.length > 0);
    expect(offenders).toEqual([]);
  });
});
