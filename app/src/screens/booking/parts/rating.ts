/** The rating sub-page's scores: three criteria and the overall mark they give. */

export const CRITERIA = ["专业技能", "准时性", "服务态度"] as const;
export type Criterion = (typeof CRITERIA)[number];
export type Scores = Readonly<Record<Criterion, number>>;

export const FRESH_SCORES: Scores = { 专业技能: 5, 准时性: 5, 服务态度: 5 };

/** The k-th star of a criterion sets its score to k (1 to 5). */
export function tapStar(scores: Scores, criterion: Criterion, star: number): Scores {
  return { ...scores, [criterion]: Math.min(5, Math.max(1, Math.trunc(star))) };
}

/** The mean of the three, to the nearest whole star: thirds never fall on a half. */
export function overallScore(scores: Scores): number {
  return Math.round(CRITERIA.reduce((sum, c) => sum + scores[c], 0) / CRITERIA.length);
}
