// The account record in force. Every request's headers read its user id, so it lives
// apart from the store, which itself calls the API.
import type { UserProfile } from './userProfile.ts';

let current: UserProfile | undefined;

export function currentProfile(): UserProfile | undefined {
  return current;
}

export function setCurrentProfile(profile: UserProfile | undefined): void {
  current = profile;
}

/** The user id every API request carries; "" without a profile, account info or id. */
export const currentUserId = (): string => current?.accountInfo?.userId ?? '';
