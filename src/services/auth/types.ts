/*
 * The sign-in state that AuthService holds and hands to its listeners.
 */
import type { IdentityUser } from '../../platform/identity/types';

export interface AuthState {
  user: IdentityUser | null;
  idToken: string | null;
  isLoading: boolean;
}

export type AuthUser = IdentityUser;
