/** Where the sandbox keeps stored files and answers for them (shared by the adapter and the sandbox). */
export const SANDBOX_STORAGE_PATH = "/__storage/o";
