// The office's users, from the office tools: the Auth user through the Auth admin API with the
// service key, and its row and role through the office functions, so the same calls work
// against the local office and against the hosted project.
import { randomBytes } from 'node:crypto';

import { chamarFuncao, ErroOffice } from './cliente';

export type PapelUsuario = 'admin' | 'consulta';
export const PAPEIS_USUARIO: readonly PapelUsuario[] = ['admin', 'consulta'];

export interface UsuarioOffice {
  id: string;
  email: string;
  nome: string;
  papel: PapelUsuario;
  ativo: boolean;
  criado_em: string;
}

/** Ten years, as Auth takes a ban that is meant to last. */
export const BANIMENTO = '876000h';

const TEMPO_LIMITE_MS = 60000;

/** A mistake in what was asked, found before anything is sent. */
export class ErroArgumento extends Error {}

export function emailDoUsuario(texto: string | undefined): string {
  const email = (texto ?? '').trim().toLowerCase();
  if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) {
    throw new ErroArgumento(texto === undefined ? 'Informe o e-mail do usuário.' : `E-mail inválido: "${texto}".`);
  }
  return email;
}

/** A first password: 18 characters without look-alikes (no 0/O, 1/l/I), about 100 bits. */
export function senhaInicial(): string {
  const letras = 'abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(64);
  let senha = '';
  // 228 is the largest multiple of the alphabet's 57 letters up to 256: no letter favoured
  for (const b of bytes) if (b < 228 && senha.length < 18) senha += letras[b % letras.length];
  return senha.length === 18 ? senha : senhaInicial();
}

const MENSAGENS_AUTH: Record<string, (email: string) => string> = {
  email_exists: (email) => `Já existe um usuário com o e-mail ${email} no Auth do projeto.`,
  not_admin: () => 'O Auth do projeto não aceitou a chave de serviço (confira SUPABASE_SERVICE_KEY).',
  user_not_found: () => 'Usuário não encontrado no Auth do projeto.',
};

/** One call of the Auth admin API, `{url}/auth/v1{caminho}`, with the service key. */
async function chamarAuth<T>(url: string, chave: string, metodo: string, caminho: string, corpo?: unknown, email = ''): Promise<T> {
  let resposta: Response;
  try {
    resposta = await fetch(`${url.replace(/\/+$/, '')}/auth/v1${caminho}`, {
      method: metodo,
      headers: { apikey: chave, Authorization: `Bearer ${chave}`, 'Content-Type': 'application/json', 'X-Supabase-Api-Version': '2024-01-01' },
      body: corpo === undefined ? undefined : JSON.stringify(corpo),
      // A followed redirect would carry the service key to wherever it points.
      redirect: 'manual',
      signal: AbortSignal.timeout(TEMPO_LIMITE_MS),
    });
  } catch (erro) {
    const causa = erro instanceof Error ? (erro.cause instanceof Error ? erro.cause.message : erro.message) : String(erro);
    throw new ErroOffice(`Sem conexão com o Auth do office em ${url} (${causa})`, null);
  }
  if (resposta.status >= 300 && resposta.status <= 399) {
    throw new ErroOffice(`O Auth do office respondeu com um redirecionamento ${resposta.status}, que não é seguido: confira o endereço ${url}.`, resposta.status);
  }
  const texto = await resposta.text();
  let valor: unknown = null;
  try {
    valor = texto === '' ? null : JSON.parse(texto);
  } catch {
    valor = null;
  }
  if (!resposta.ok) {
    const erro = (typeof valor === 'object' && valor !== null ? valor : {}) as Record<string, unknown>;
    const codigo = [erro.error_code, erro.code].find((c): c is string => typeof c === 'string') ?? null;
    const mensagem = [erro.msg, erro.message].find((m): m is string => typeof m === 'string') ?? (texto || `Erro ${resposta.status}`);
    const traduzida = codigo !== null && MENSAGENS_AUTH[codigo] ? MENSAGENS_AUTH[codigo](email) : `Auth do projeto: ${mensagem}`;
    throw new ErroOffice(traduzida, resposta.status, codigo);
  }
  return valor as T;
}

export interface UsuarioCriado {
  usuario: UsuarioOffice;
  /** Shown once; kept nowhere in the clear. */
  senha: string;
}

/**
 * Creates the Auth user (email confirmed, a random first password) and registers it with its
 * role. If the registering fails, the Auth user just made is removed again, so a retry can work.
 */
export async function usuarioNovo(url: string, chave: string, dados: { email: string; nome: string; papel: PapelUsuario }): Promise<UsuarioCriado> {
  const email = emailDoUsuario(dados.email);
  const nome = dados.nome.trim();
  if (nome === '') throw new ErroArgumento('Informe o nome do usuário.');
  if (!PAPEIS_USUARIO.includes(dados.papel)) throw new ErroArgumento(`Papel deve ser admin ou consulta, não "${dados.papel}".`);
  const senha = senhaInicial();
  const criado = await chamarAuth<{ id: string }>(
    url,
    chave,
    'POST',
    '/admin/users',
    { email, password: senha, email_confirm: true, user_metadata: { nome } },
    email,
  );
  try {
    const usuario = await chamarFuncao<UsuarioOffice>(url, chave, 'usuario_registrar', { p_id: criado.id, p_email: email, p_nome: nome, p_papel: dados.papel });
    return { usuario, senha };
  } catch (erro) {
    await chamarAuth(url, chave, 'DELETE', `/admin/users/${encodeURIComponent(criado.id)}`).catch(() => undefined);
    throw erro;
  }
}

/** Shuts the user out of the console at once, then bans it in Auth so it cannot sign in again. */
export async function usuarioDesativar(url: string, chave: string, email: string): Promise<{ usuario: UsuarioOffice; banidoNoAuth: boolean }> {
  const usuario = await chamarFuncao<UsuarioOffice>(url, chave, 'usuario_desativar', { p_email: emailDoUsuario(email) });
  try {
    await chamarAuth(url, chave, 'PUT', `/admin/users/${encodeURIComponent(usuario.id)}`, { ban_duration: BANIMENTO }, usuario.email);
    return { usuario, banidoNoAuth: true };
  } catch (erro) {
    // Gone from Auth already: nobody can sign in with it, and the console refuses it anyway.
    if (erro instanceof ErroOffice && erro.codigo === 'user_not_found') return { usuario, banidoNoAuth: false };
    throw erro;
  }
}

export function usuariosListar(url: string, chave: string): Promise<UsuarioOffice[]> {
  return chamarFuncao<UsuarioOffice[]>(url, chave, 'usuarios_listar');
}

export function tabelaUsuarios(usuarios: UsuarioOffice[]): string {
  if (usuarios.length === 0) return 'Nenhum usuário cadastrado.';
  const linhas = [
    ['e-mail', 'nome', 'papel', 'situação', 'criado em'],
    ...usuarios.map((u) => [u.email, u.nome, u.papel, u.ativo ? 'ativo' : 'desativado', new Date(u.criado_em).toLocaleString('pt-BR')]),
  ];
  const larguras = linhas[0].map((_, i) => Math.max(...linhas.map((l) => l[i].length)));
  return linhas.map((l) => l.map((c, i) => c.padEnd(larguras[i])).join('  ').trimEnd()).join('\n');
}

export type PedidoUsuario =
  | { comando: 'novo'; email: string; nome: string; papel: PapelUsuario }
  | { comando: 'desativar'; email: string }
  | { comando: 'listar' };

/** The values of `usuario novo`, checked; each option's values as typed (a repeat is refused before). */
export function pedidoNovo(valores: { email?: (string | undefined)[]; nome?: (string | undefined)[]; papel?: (string | undefined)[] }): PedidoUsuario {
  const [emailTexto] = valores.email ?? [];
  const [nomeTexto] = valores.nome ?? [];
  if (valores.email === undefined || valores.nome === undefined) {
    throw new ErroArgumento('Informe o e-mail e o nome: usuario novo --email E --nome N [--papel admin|consulta]');
  }
  const email = emailDoUsuario(emailTexto);
  if (nomeTexto === undefined || nomeTexto.trim() === '') throw new ErroArgumento('Informe o nome do usuário: --nome "Nome Sobrenome".');
  let papel: PapelUsuario = 'consulta';
  if (valores.papel !== undefined) {
    const [valor] = valores.papel;
    if (valor !== 'admin' && valor !== 'consulta') throw new ErroArgumento(`--papel deve ser admin ou consulta${valor === undefined ? '' : `, não "${valor}"`}.`);
    papel = valor;
  }
  return { comando: 'novo', email, nome: nomeTexto.trim(), papel };
}

/** Runs what was asked; gives the lines to print. */
export async function executarPedidoUsuario(pedido: PedidoUsuario, url: string, chave: string): Promise<string> {
  if (pedido.comando === 'listar') return tabelaUsuarios(await usuariosListar(url, chave));
  if (pedido.comando === 'desativar') {
    const { usuario, banidoNoAuth } = await usuarioDesativar(url, chave, pedido.email);
    return `Usuário ${usuario.email} desativado${banidoNoAuth ? '' : ' (não estava mais no Auth do projeto)'}: não entra mais no painel.`;
  }
  const { usuario, senha } = await usuarioNovo(url, chave, pedido);
  return [
    `Usuário ${usuario.email} (${usuario.nome}, ${usuario.papel}) criado.`,
    'Senha inicial (mostrada só agora; entregue-a só a essa pessoa):',
    senha,
  ].join('\n');
}
