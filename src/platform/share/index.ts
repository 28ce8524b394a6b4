/** The system share sheet. */
export interface Share {
  /** Opens the sheet with a title and a text; resolves when it closes, a cancel included, and rejects when it cannot open. */
  share(title: string, text: string): Promise<void>;
}

/** A cancelled share is a closed sheet, not a failure. */
export function isCancel(e: unknown): boolean {
  const name = e instanceof Error ? e.name : "";
  const message = e instanceof Error ? e.message : String(e);
  return name === "AbortError" || /cancel/i.test(message);
}
