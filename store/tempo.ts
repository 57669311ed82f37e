/** The phone's clock as ISO 8601 UTC with milliseconds, the one form every stored time has. */
export function agoraIso(): string {
  return new Date().toISOString();
}
