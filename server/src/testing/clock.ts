/** A clock the test moves by hand; hand `now` to the server as its clock. */
export function handClock(start: string | Date): { now: () => Date; advance(ms: number): void; set(at: string | Date): void } {
  let current = new Date(start);
  return {
    now: () => current,
    advance: (ms) => void (current = new Date(current.getTime() + ms)),
    set: (at) => void (current = new Date(at)),
  };
}
