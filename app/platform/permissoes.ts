/*
 * Requests foreground location permission and drops the answer; a refusal does not reject.
 */
import { requestForegroundPermissionsAsync } from 'expo-location';

export async function pedirPermissaoLocalizacao(): Promise<void> {
  await requestForegroundPermissionsAsync();
}
