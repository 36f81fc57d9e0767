import type { z } from "zod";
import { CONTRACTS } from "#protocol/contracts/index.ts";
import { isMethodName } from "#protocol/methods.ts";

/**
 * How a reply of `method` strays from its contract, as one line per fault
 * ("response.0.price: Invalid input: expected number, received boolean"), or
 * nothing when it keeps to it. Only the `response` member is held to the
 * contract: a refusal (`error_response`) is the same for every method, and so
 * is a reply to a name that is no method.
 */
export function contractBreaches(method: string, reply: unknown): string[] {
  if (!isMethodName(method) || reply === null || typeof reply !== "object" || !("response" in reply)) return [];
  const checked = CONTRACTS[method].response.safeParse(reply.response);
  return checked.success ? [] : faults(checked.error.issues, ["response"]);
}

// A record-or-empty reply that is neither reads best as the record's own faults, not "invalid input".
const missedTheShape = (issues: readonly z.core.$ZodIssue[]) => issues.some((i) => i.path.length === 0 && (i.code === "invalid_type" || i.code === "invalid_value"));

function faults(issues: readonly z.core.$ZodIssue[], at: string[]): string[] {
  return issues.flatMap((issue) => {
    const path = [...at, ...issue.path.map(String)];
    if (issue.code === "invalid_union") {
      const branch = issue.errors.find((branchIssues) => !missedTheShape(branchIssues));
      if (branch !== undefined) return faults(branch, path);
    }
    return [`${path.join(".")}: ${issue.message}`];
  });
}
