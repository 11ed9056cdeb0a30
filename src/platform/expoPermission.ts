import type { NotificationPermissionsStatus } from 'expo-notifications/build/NotificationPermissions.types';
import { settle, type PlatformDone } from './callback';

/** What asking for notifications needs of expo-notifications (the push bridge and the reminders both ask). */
export interface ExpoPermissionApi {
  getPermissionsAsync(): Promise<NotificationPermissionsStatus>;
  requestPermissionsAsync(): Promise<NotificationPermissionsStatus>;
}

/** Allowed already, or asked now where the system still lets the app ask. */
export function askExpoPermission(api: ExpoPermissionApi, done: PlatformDone<boolean>): void {
  settle(async () => {
    const now = await api.getPermissionsAsync();
    if (now.granted) return true;
    if (!now.canAskAgain) return false;
    return (await api.requestPermissionsAsync()).granted;
  }, done);
}
