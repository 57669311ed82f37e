// The project keys of the local office. The publishable key is no secret (it ships in the
// app); the service key is, and lives only in the data directory or in OFFICE_SERVICE_KEY.
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Development default, in the hosted `sb_publishable_…` format (46 characters); also in .env. */
export const CHAVE_PUBLICA_PADRAO = 'sb_publishable_QuelvaraColetaLocalDev_office01';

export const ARQUIVO_CHAVE_SERVICO = 'chave-servico';

export function chaveServicoNova(): string {
  return 'sb_secret_' + randomBytes(24).toString('base64url');
}

export async function lerChaveServico(pasta: string): Promise<string | null> {
  try {
    const texto = (await readFile(join(pasta, ARQUIVO_CHAVE_SERVICO), 'utf8')).trim();
    return texto === '' ? null : texto;
  } catch (erro) {
    if ((erro as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw erro;
  }
}

/** The key kept in the data directory, made (readable by its owner only) at the first start. */
export async function chaveServicoDaPasta(pasta: string): Promise<string> {
  const guardada = await lerChaveServico(pasta);
  if (guardada) return guardada;
  await mkdir(pasta, { recursive: true });
  const chave = chaveServicoNova();
  const arquivo = join(pasta, ARQUIVO_CHAVE_SERVICO);
  await writeFile(arquivo, chave + '\n', { mode: 0o600, flag: 'wx' });
  await chmod(arquivo, 0o600);
  return chave;
}
