/*
 * Checks the arithmetic of the rating scores: how three marks round to one overall mark, and that
 * a tap leaves the other two criteria alone.
 */
import { describe, expect, it } from "vitest";
import { FRESH_SCORES, overallScore, tapStar, type Scores } from "./rating.ts";

const scores = (skill: number, punctual: number, attitude: number): Scores => ({ 专业技能: skill, 准时性: punctual, 服务态度: attitude });

describe("the overall rating", () => {
  // 5, 5, 4 sum to 14, a mean of 4.67, which gives 5; 5, 4, 4 sum to 13, 4.33, which gives 4.
  it.each([
    [scores(5, 5, 5), 5],
    [scores(5, 5, 4), 5],
    [scores(5, 4, 4), 4],
    [scores(5, 2, 5), 4],
    [scores(1, 1, 1), 1],
    [scores(1, 1, 2), 1],
    [scores(1, 2, 2), 2],
    [scores(3, 4, 5), 4],
  ])("%j gives %i", (given, overall) => {
    expect(overallScore(given)).toBe(overall);
  });

  it("starts at five everywhere, and a tapped star sets only its criterion", () => {
    expect(overallScore(FRESH_SCORES)).toBe(5);
    expect(tapStar(FRESH_SCORES, "准时性", 2)).toEqual(scores(5, 2, 5));
  });
});
