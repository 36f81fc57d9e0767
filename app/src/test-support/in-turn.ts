import { serviceMethodOf, type Answer, type SeenRequest } from "#app/test-support/fake-service.ts";

/**
 * Answers by service method from a list taken in turn, the last answer
 * repeating: a screen that reloads after a step sees the order's next state.
 */
export function inTurn(table: Readonly<Record<string, Answer | readonly Answer[]>>): (req: SeenRequest) => Answer {
  const turns = new Map<string, number>();
  return (req) => {
    const method = serviceMethodOf(req);
    const entry = table[method];
    if (entry === undefined) return { text: "", status: 404 };
    const list: readonly Answer[] = Array.isArray(entry) ? entry : [entry as Answer];
    const turn = turns.get(method) ?? 0;
    turns.set(method, turn + 1);
    return list[Math.min(turn, list.length - 1)]!;
  };
}

/** The requests of one service method, in the order they went out. */
export function callsOf(sent: readonly SeenRequest[], method: string): SeenRequest[] {
  return sent.filter((req) => serviceMethodOf(req) === method);
}
