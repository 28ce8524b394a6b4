/** Firebase's default app, initialised once at start-up. */
export interface FirebaseCore {
  initializeApp(): Promise<void>;
}
