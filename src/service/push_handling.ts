/** Push listeners; started once per run by the app shell. */
export async function setupInteractedMessage(): Promise<void> {}
