/** Starts the app again from the beginning, after its ledger file was replaced under it. */
export function restartApp(): void {
  window.location.reload();
}
