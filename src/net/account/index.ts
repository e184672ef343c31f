export { AccountInfo, BindInfo, UserProfile } from './userProfile.ts';
export { UserDataStore, userDataStore, currentUserId, restoreUserProfile, refreshUserProfile, storeUserProfile } from './userDataStore.ts';
export { UserChangedEvent } from '../../app/base/events.ts';
