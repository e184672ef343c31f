// Holder of the device account record: in memory, under "userDataKey", and the user
// id that every API request carries.
import { fireEvent } from '../../app/base/eventBus.ts';
import { UserChangedEvent } from '../../app/base/events.ts';
import { getPref, putPref, PrefKeys, removePref } from '../../app/config/localStore.ts';
import { debugLog } from '../../app/log.ts';
import { AccountApi, fetchAccountInfo } from '../services/firstScreenEndpoints.ts';
import { UserProfile } from './userProfile.ts';
import { currentProfile, currentUserId, setCurrentProfile } from './currentUser.ts';

export { currentUserId };

export class UserDataStore {
  readonly accountApi = new AccountApi();
  readonly prefKey = PrefKeys.userData;
  get profile(): UserProfile | undefined {
    return currentProfile();
  }
  set profile(profile: UserProfile | undefined) {
    setCurrentProfile(profile);
  }

  async restoreUserProfile(): Promise<UserProfile | undefined> {
    const stored = await getPref('map', this.prefKey);
    if (stored) {
      try {
        this.profile = UserProfile.fromJson(stored);
      } catch (err) {
        // damaged storage: behave as if nothing was stored; the refresh brings a good one
        debugLog('userDataKey unreadable: ', String(err));
      }
    }
    fireEvent(new UserChangedEvent());
    return this.profile;
  }

  async refreshUserProfile(): Promise<UserProfile | undefined> {
    const result = await fetchAccountInfo(this.accountApi);
    if (result.code === 0 && result.data !== undefined) {
      this.storeUserProfile(result.data);
      return this.profile;
    }
    return undefined;
  }

  storeUserProfile(profile: UserProfile): void {
    this.profile = profile;
    fireEvent(new UserChangedEvent());
    void putPref('map', this.prefKey, profile.toJson());
  }

  /** Drops the record in memory and in storage: requests carry no user id until a refresh stores one. */
  forgetUserProfile(): void {
    this.profile = undefined;
    fireEvent(new UserChangedEvent());
    void removePref(this.prefKey);
  }

  get currentUserId(): string {
    return this.profile?.accountInfo?.userId ?? '';
  }
}

let instance: UserDataStore | undefined;

export function userDataStore(): UserDataStore {
  return (instance ??= new UserDataStore());
}

export function resetUserDataStoreForTest(): void {
  instance = undefined;
  setCurrentProfile(undefined);
}

export const restoreUserProfile = () => userDataStore().restoreUserProfile();
export const refreshUserProfile = () => userDataStore().refreshUserProfile();
export const storeUserProfile = (profile: UserProfile) => userDataStore().storeUserProfile(profile);
