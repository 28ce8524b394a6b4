/** What a phone-number verification reports, one event at a time. */
export interface PhoneVerificationEvents {
  /** The platform verified the number by itself (instant or automatic retrieval). */
  verificationCompleted(): void;
  /** The verification failed with an error code, such as "invalid-phone-number". */
  verificationFailed(code: string): void;
  /** The code is on its way; the id ties a typed code to this verification. */
  codeSent(verificationId: string, resendToken: number | null): void;
  /** The time allowed for reading the code automatically has passed. */
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface VerifyPhoneOptions {
  /** The number in international form ("+" and digits). */
  phoneNumber: string;
  timeoutMs: number;
}

/** Phone sign-in by a one-time code sent by SMS. */
export interface PhoneAuth {
  /** Starts a verification; rejects when the request cannot be made at all. The events arrive later. */
  verifyPhoneNumber(options: VerifyPhoneOptions, events: PhoneVerificationEvents): Promise<void>;
  /**
   * Signs in with the verification's id and the typed code; rejects when the code is wrong or expired. Resolves
   * with the proof of the number (the Firebase ID token) that the back-end checks before it answers for it.
   */
  signInWithCode(verificationId: string, code: string): Promise<string>;
}

/** A phone sign-in failure with the platform's error code. */
export class PhoneAuthError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = "PhoneAuthError";
  }
}
