// Password hashes of the local Auth: scrypt with a random salt, its parameters kept in the
// stored text ("scrypt$N$r$p$salt$hash"), so they can be raised later without losing a user.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 1 << 15;
const R = 8;
const P = 1;
const TAMANHO = 32;

function derivar(senha: string, sal: Buffer, opcoes: { N: number; r: number; p: number }, tamanho: number): Promise<Buffer> {
  const completas: ScryptOptions = { ...opcoes, maxmem: 256 * opcoes.N * opcoes.r + 1024 * 1024 };
  return new Promise((pronto, falha) => scrypt(senha.normalize('NFC'), sal, tamanho, completas, (erro, chave) => (erro ? falha(erro) : pronto(chave))));
}

export async function resumirSenha(senha: string): Promise<string> {
  const sal = randomBytes(16);
  const hash = await derivar(senha, sal, { N, r: R, p: P }, TAMANHO);
  return ['scrypt', N, R, P, sal.toString('base64'), hash.toString('base64')].join('$');
}

/** A hash of nothing, checked when the user is unknown, so both cases take the same time. */
let vazio: Promise<string> | undefined;

/** Whether the password matches the stored text; a text of another shape matches nothing. */
export async function conferirSenha(senha: string, guardada: string | null): Promise<boolean> {
  const partes = (guardada ?? '').split('$');
  const valido = partes.length === 6 && partes[0] === 'scrypt';
  if (!valido) {
    vazio ??= resumirSenha('');
    await conferirSenha(senha, await vazio);
    return false;
  }
  const [n, r, p] = partes.slice(1, 4).map(Number);
  if (![n, r, p].every(Number.isInteger) || n < 2 || n > 1 << 20 || r < 1 || r > 32 || p < 1 || p > 16) return false;
  const esperado = Buffer.from(partes[5], 'base64');
  if (esperado.length < 16) return false;
  const obtido = await derivar(senha, Buffer.from(partes[4], 'base64'), { N: n, r, p }, esperado.length);
  return timingSafeEqual(obtido, esperado);
}
