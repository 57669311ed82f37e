import { nativeApplicationVersion } from 'expo-application';
import Constants from 'expo-constants';

/** The app's version; the web has no native one, so it falls back to the app config's. */
export function versaoApp(): string {
  return nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}
