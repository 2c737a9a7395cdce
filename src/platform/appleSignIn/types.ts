export type AppleSignInOutcome =
  { kind: 'identityToken'; identityToken: string | null } | { kind: 'signedIn' };

export interface AppleSignInClient {
  /** `hashedNonce` is sent to Apple; a cancellation rejects with code "ERR_REQUEST_CANCELED". */
  signIn(options: { hashedNonce: string; rawNonce: string }): Promise<AppleSignInOutcome>;
}
