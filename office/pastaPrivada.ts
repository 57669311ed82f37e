// The embedded office's data directory is the office's alone: the directory and every folder in
// it 0700, every file 0600, so no other local account reads the database or the keys.
import { chmod, lstat, mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';

export const MODO_PASTA = 0o700;
export const MODO_ARQUIVO = 0o600;

async function fechar(caminho: string): Promise<void> {
  const info = await lstat(caminho);
  // a link is left alone: its mode is its target's, which may be outside the folder
  if (info.isSymbolicLink()) return;
  if (info.isDirectory()) {
    if ((info.mode & 0o777) !== MODO_PASTA) await chmod(caminho, MODO_PASTA);
    for (const nome of await readdir(caminho)) await fechar(join(caminho, nome));
  } else if ((info.mode & 0o777 & ~MODO_ARQUIVO) !== 0) {
    await chmod(caminho, info.mode & MODO_ARQUIVO);
  }
}

/** Makes the folder (0700) when missing, and takes from others what an older office left open in it. */
export async function pastaPrivada(pasta: string): Promise<void> {
  await mkdir(pasta, { recursive: true, mode: MODO_PASTA });
  await fechar(pasta);
}
