/*
 * Reads, writes and deletes named texts through expo-secure-store, handing each call straight on,
 * so a failure there reaches the caller as a rejection.
 */
import * as SecureStore from 'expo-secure-store';

/** The phone's secure key-value store (Keychain / Keystore). */
export async function lerGuardado(nome: string): Promise<string | null> {
  return SecureStore.getItemAsync(nome);
}

export async function gravarGuardado(nome: string, texto: string): Promise<void> {
  await SecureStore.setItemAsync(nome, texto);
}

export async function apagarGuardado(nome: string): Promise<void> {
  await SecureStore.deleteItemAsync(nome);
}
