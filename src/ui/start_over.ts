// The start is over once the dashboard's figures are painted: what would compete with the
// start's own scripts and first reads on a slow phone waits for it.
let over = false;
const waiting: (() => void)[] = [];

/** Called once the start's figures are painted; runs what waits for it. */
export function startIsOver(): void {
  if (over) return;
  over = true;
  for (const run of waiting.splice(0)) run();
}

/** Runs `run` once the start is over, at once when it already is. */
export function whenStartIsOver(run: () => void): void {
  if (over) run();
  else waiting.push(run);
}
