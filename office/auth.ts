// The local office's Auth: the endpoints of Supabase Auth that supabase-js calls for password
// sign-in, refresh, reading the user and signing out, and the admin endpoints for users (service
// key only), answered with the hosted service's statuses, bodies and error codes.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Banco, Conexao } from './banco';
import { ErroGateway } from './erros';
import { enviar, lerCorpo, mesmaChave, papelDaChave, PREFLIGHT } from './gateway';
import { assinar, TokenRecusado, verificar, type Declaracoes } from './jwt';
import { conferirSenha, resumirSenha } from './senhas';

/**
 * Ends in a slash that `atender` keeps as the start of the route: "/auth/v1/token" cut at length -
 * 1 gives "/token".
 */
export const PREFIXO_AUTH = '/auth/v1/';
const LIMITE_CORPO = 64 * 1024;
/**
 * Applied when a password is set, not at sign-in, where a short one simply fails to match.
 */
const SENHA_MINIMA = 6;
/**
 * Bounds the text handed to the password hash: setting a longer one is refused, and sign-in cuts
 * what was typed to this length.
 */
const SENHA_MAXIMA = 1024;
const VERSAO_API = '2024-01-01';

export interface OpcoesAuth {
  banco: Banco;
  chavePublica: string;
  chaveServico: string;
  /**
   * Signs the access tokens and verifies them again, so changing it makes the ones already given
   * out unreadable.
   */
  segredo: string;
  /** Access token lifetime, seconds. */
  validade: number;
}

/** A refusal as Supabase Auth words it: the status, its error code and message. */
// On every answer, not only the preflight: a browser hides any other header of a cross-origin
// answer, and supabase-js reads the error's code by X-Supabase-Api-Version.
const EXPOSTOS = { 'Access-Control-Expose-Headers': 'X-Total-Count, Link, X-Supabase-Api-Version' };

/**
 * Thrown anywhere below `atender` and turned into an answer in one place, the handler at the end.
 * `extra` is spread into the body beside the code and message.
 */
class ErroAuth extends Error {
  constructor(
    readonly status: number,
    readonly codigo: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * A row as `COLUNAS` selects it. It includes the password hash, so a row must pass through
 * `usuarioJson` before it goes into an answer. Times may come as Date or as text; `hora` takes
 * both.
 */
interface LinhaUsuario {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  banned_until: Date | string | null;
  last_sign_in_at: Date | string | null;
  created_at: Date | string;
  updated_at: Date | string;
}

/**
 * Shared by the selects and the `returning` clauses, so that every statement gives the same row
 * shape. A column added here must be added to `LinhaUsuario` too.
 */
const COLUNAS = `id::text as id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data,
  banned_until, last_sign_in_at, created_at, updated_at`;

const hora = (valor: Date | string | null): string | null => (valor === null ? null : new Date(valor).toISOString());

/**
 * The stored metadata is spread last, so a provider kept in the row wins over the email default.
 */
const metadadosApp = (l: LinhaUsuario) => ({ provider: 'email', providers: ['email'], ...(l.raw_app_meta_data ?? {}) });

/**
 * A ban lapses by itself: once its end has passed the user may sign in again, with no update to
 * the row.
 */
function banido(l: LinhaUsuario): boolean {
  return l.banned_until !== null && new Date(l.banned_until).getTime() > Date.now();
}

/** The user as Supabase Auth gives it (never the password hash). */
function usuarioJson(l: LinhaUsuario): Record<string, unknown> {
  // Fields are named one by one instead of spreading the row, which is what keeps the hash out.
  // `banned_until` is shown whenever it is set, even if that time has already passed.
  return {
    id: l.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: l.email ?? '',
    email_confirmed_at: hora(l.email_confirmed_at),
    phone: '',
    confirmed_at: hora(l.email_confirmed_at),
    last_sign_in_at: hora(l.last_sign_in_at),
    app_metadata: metadadosApp(l),
    user_metadata: l.raw_user_meta_data ?? {},
    identities: [],
    created_at: hora(l.created_at),
    updated_at: hora(l.updated_at),
    ...(l.banned_until !== null ? { banned_until: hora(l.banned_until) } : {}),
    is_anonymous: false,
  };
}

/**
 * The same token gives the same digest, which lets `renovar` look a token up by equality; a salted
 * hash would not allow that.
 */
const resumoToken = (token: string) => createHash('sha256').update(token).digest();

/**
 * Tested before an id reaches a `::uuid` cast: PostgreSQL raises an error on malformed text, and
 * the caller would get a 500 instead of a plain "not found".
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * Gives the address trimmed and in lower case, the form `entrarComSenha` searches by. Anything
 * that is not a text becomes an empty one and fails the pattern.
 */
function emailValido(valor: unknown): string {
  const email = typeof valor === 'string' ? valor.trim().toLowerCase() : '';
  if (!EMAIL.test(email) || email.length > 255) throw new ErroAuth(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return email;
}

/**
 * The password is returned exactly as given, spaces included, since sign-in does not trim it
 * either.
 */
function senhaValida(valor: unknown): string {
  if (typeof valor !== 'string') throw new ErroAuth(400, 'validation_failed', 'Password must be a string');
  if (valor.length < SENHA_MINIMA) {
    throw new ErroAuth(422, 'weak_password', `Password should be at least ${SENHA_MINIMA} characters.`, { weak_password: { reasons: ['length'] } });
  }
  if (valor.length > SENHA_MAXIMA) throw new ErroAuth(422, 'validation_failed', 'Password is too long');
  return valor;
}

/**
 * Undefined and null both count as not given, and the caller decides what that means: an empty
 * object for a new user, no change for an existing one. Arrays need their own test because their
 * typeof is also 'object'.
 */
function objeto(valor: unknown, campo: string): Record<string, unknown> | undefined {
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== 'object' || Array.isArray(valor)) throw new ErroAuth(400, 'validation_failed', `${campo} must be an object`);
  return valor as Record<string, unknown>;
}

/**
 * Milliseconds in one unit of each kind.
 */
const UNIDADES: Record<string, number> = { ns: 1e-6, us: 1e-3, µs: 1e-3, ms: 1, s: 1000, m: 60000, h: 3600000 };

/** A ban as Auth takes it: "none" lifts it, else a Go duration ("876000h", "1h30m"). Gives the end, or null. */
function fimDoBanimento(valor: unknown): Date | null {
  if (valor === 'none') return null;
  const texto = typeof valor === 'string' ? valor : '';
  // In the pattern `ms` stands before `m`, so "5ms" is read as five milliseconds and not as five
  // minutes with a stray "s".
  const partes = [...texto.matchAll(/([0-9]+(?:\.[0-9]+)?)(ns|us|µs|ms|s|m|h)/g)];
  // The matches put together must give back the whole text, which proves nothing was skipped: "1h
  // 30m" yields "1h30m", differs from the input and is refused.
  if (texto === '' || partes.map((p) => p[0]).join('') !== texto) {
    throw new ErroAuth(400, 'validation_failed', `invalid format for ban duration: ${JSON.stringify(valor)}`);
  }
  // "1h30m" adds 1 × 3600000 and 30 × 60000, that is 5400000 ms from now.
  const ms = partes.reduce((soma, p) => soma + Number(p[1]) * UNIDADES[p[2]], 0);
  return new Date(Date.now() + ms);
}

/**
 * Gives null both when the header is absent and when it is not a single bearer token; the scheme's
 * name may be in any case.
 */
function portadorDe(req: IncomingMessage): string | null {
  const autorizacao = req.headers.authorization;
  return (typeof autorizacao === 'string' ? /^Bearer +(\S+)$/i.exec(autorizacao)?.[1] : undefined) ?? null;
}

async function lerJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  let texto: string;
  try {
    texto = await lerCorpo(req, LIMITE_CORPO);
  } catch (erro) {
    // An ErroGateway while reading is answered as a body over the limit; other failures, such as a
    // broken connection, go on unchanged.
    if (erro instanceof ErroGateway) throw new ErroAuth(413, 'request_too_large', 'Request body too large');
    throw erro;
  }
  // An empty body counts as an object without fields, so the endpoint's own checks name what is
  // missing.
  if (texto.trim() === '') return {};
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch (erro) {
    throw new ErroAuth(400, 'bad_json', `Could not parse request body as JSON: ${(erro as Error).message}`);
  }
  // Valid JSON can still be null, a number or a list; refusing those here lets the endpoints read
  // fields without checking again.
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) throw new ErroAuth(400, 'bad_json', 'Could not parse request body as JSON');
  return valor as Record<string, unknown>;
}

/**
 * The returned handler keeps no state of its own between requests: users, sessions and refresh
 * tokens live in the database, and the functions below share only `opcoes`.
 */
export function criarAuth(opcoes: OpcoesAuth): (req: IncomingMessage, res: ServerResponse) => void {
  const { banco } = opcoes;

  // Takes the connection as an argument so that `renovar` reads inside its transaction, while
  // `daSessao` passes the database itself.
  async function usuarioPorId(c: Conexao, id: string): Promise<LinhaUsuario | undefined> {
    if (!UUID.test(id)) return undefined;
    const [linha] = await c.consultar<LinhaUsuario>(`select ${COLUNAS} from auth.users where id = $1::uuid`, [id]);
    return linha;
  }

  /** A new session or the next token of one: the access token, and a refresh token kept only hashed. */
  async function emitir(c: Conexao, usuario: LinhaUsuario, sessaoId: string): Promise<Record<string, unknown>> {
    // 24 random bytes make a text of 32 characters. It leaves in the answer only; the table gets
    // its digest, so it cannot be read back later.
    const renovacao = randomBytes(24).toString('base64url');
    await c.consultar('insert into auth.tokens_renovacao (resumo, sessao_id) values ($1, $2::uuid)', [resumoToken(renovacao), sessaoId]);
    // Token times are whole seconds: issued at 1000 with a lifetime of 3600, it expires at 4600,
    // and `exp` and `expires_at` carry the same number.
    const agora = Math.floor(Date.now() / 1000);
    const expira = agora + opcoes.validade;
    // `daSessao` later relies on `sub`, `role` and `session_id`. The email and metadata are a copy
    // from this moment; a change to the user reaches the claims with the next token.
    const declaracoes: Declaracoes = {
      aud: 'authenticated',
      exp: expira,
      iat: agora,
      sub: usuario.id,
      email: usuario.email ?? '',
      phone: '',
      app_metadata: metadadosApp(usuario),
      user_metadata: usuario.raw_user_meta_data ?? {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: agora }],
      session_id: sessaoId,
      is_anonymous: false,
    };
    return {
      access_token: await assinar(declaracoes, opcoes.segredo),
      token_type: 'bearer',
      expires_in: opcoes.validade,
      expires_at: expira,
      refresh_token: renovacao,
      user: usuarioJson(usuario),
    };
  }

  // The ban and the unconfirmed email are reported only after the password proved right, so
  // someone without it learns neither.
  async function entrarComSenha(corpo: Record<string, unknown>): Promise<Record<string, unknown>> {
    // Normalised as when the user was created, but its form is not checked: a malformed address
    // just matches no user.
    const email = typeof corpo.email === 'string' ? corpo.email.trim().toLowerCase() : '';
    const senha = typeof corpo.password === 'string' ? corpo.password : '';
    if (email === '' || senha === '') throw new ErroAuth(400, 'validation_failed', 'missing email or phone');
    const [usuario] = await banco.consultar<LinhaUsuario>(`select ${COLUNAS} from auth.users where lower(email) = $1`, [email]);
    // The hash is checked even for an unknown email, so the time does not tell which emails exist.
    const certa = await conferirSenha(senha.slice(0, SENHA_MAXIMA), usuario?.encrypted_password ?? null);
    // One answer for an unknown email and for a wrong password, so the message does not tell them
    // apart either.
    if (!usuario || !certa) throw new ErroAuth(400, 'invalid_credentials', 'Invalid login credentials');
    if (banido(usuario)) throw new ErroAuth(400, 'user_banned', 'User is banned');
    if (usuario.email_confirmed_at === null) throw new ErroAuth(400, 'email_not_confirmed', 'Email not confirmed');
    // The session, the sign-in time and the first refresh token are written together, so a failure
    // in one leaves none of them.
    return banco.transacao(async (c) => {
      const sessaoId = randomUUID();
      await c.consultar('insert into auth.sessoes (id, user_id) values ($1::uuid, $2::uuid)', [sessaoId, usuario.id]);
      // The row is read back from the update so that the answer shows this sign-in's time and not
      // the previous one.
      const [atual] = await c.consultar<LinhaUsuario>(
        `update auth.users set last_sign_in_at = now() where id = $1::uuid returning ${COLUNAS}`,
        [usuario.id],
      );
      return emitir(c, atual, sessaoId);
    });
  }

  /** Each refresh token works once; using a spent one again ends its session (it may have leaked). */
  async function renovar(corpo: Record<string, unknown>): Promise<Record<string, unknown>> {
    const token = typeof corpo.refresh_token === 'string' ? corpo.refresh_token : '';
    if (token === '') throw new ErroAuth(400, 'validation_failed', 'Refresh token is required');
    // Spending the old token and inserting the new one share this transaction: if issuing fails,
    // the rollback leaves the old token usable and the client can try again.
    const resultado = await banco.transacao(async (c) => {
      // The row lock makes two refreshes with one token take turns: the second sees it spent.
      const [gasto] = await c.consultar<{ sessao_id: string; usado: boolean; user_id: string }>(
        `select t.sessao_id::text as sessao_id, s.user_id::text as user_id, t.usado
           from auth.tokens_renovacao t join auth.sessoes s on s.id = t.sessao_id
          where t.resumo = $1
            for update of t`,
        [resumoToken(token)],
      );
      // The query joins the session, so a token whose session was ended, by signing out for
      // instance, is also reported as not found.
      if (!gasto) return new ErroAuth(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      if (gasto.usado) {
        // Ending the session also cuts off its newest, unspent token, since the join above no
        // longer finds any token of that session.
        await c.consultar('delete from auth.sessoes where id = $1::uuid', [gasto.sessao_id]);
        return new ErroAuth(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
      // The user is read again at each refresh, so the new access token carries the current
      // metadata and a ban is noticed.
      const usuario = await usuarioPorId(c, gasto.user_id);
      if (!usuario) return new ErroAuth(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      // Refused before the token is marked as spent, so this attempt changes nothing in the
      // tables.
      if (banido(usuario)) return new ErroAuth(400, 'user_banned', 'Invalid Refresh Token: User Banned');
      await c.consultar('update auth.tokens_renovacao set usado = true where resumo = $1', [resumoToken(token)]);
      await c.consultar('update auth.sessoes set renovada_em = now() where id = $1::uuid', [gasto.sessao_id]);
      // The session id stays the same across refreshes, so a sign-out ends the whole chain of
      // tokens, however often it was renewed.
      return emitir(c, usuario, gasto.sessao_id);
    });
    // Refusals are given after the commit: the ended session stays ended.
    if (resultado instanceof ErroAuth) throw resultado;
    return resultado;
  }

  /** The user and session of the bearer token, as Auth checks them on /user and /logout. */
  async function daSessao(req: IncomingMessage): Promise<{ usuario: LinhaUsuario; declaracoes: Declaracoes }> {
    // The signature alone is not enough: the user and the session are looked up too, so a token
    // stops working here once its session is deleted, even before it expires.
    const token = portadorDe(req);
    if (token === null) throw new ErroAuth(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    let declaracoes: Declaracoes;
    try {
      declaracoes = await verificar(token, opcoes.segredo);
    } catch (erro) {
      // Expiry alone gets its own wording; every other reason for refusing the token is reported
      // as an invalid signature.
      const motivo = erro instanceof TokenRecusado && erro.motivo === 'expirado' ? 'token has invalid claims: token is expired' : 'signature is invalid';
      throw new ErroAuth(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${motivo}`);
    }
    // A token may be correctly signed and still belong to another role; only those of signed-in
    // users go further.
    if (declaracoes.role !== 'authenticated') throw new ErroAuth(403, 'bad_jwt', 'invalid claim: missing sub claim');
    const usuario = await usuarioPorId(banco, declaracoes.sub);
    if (!usuario) throw new ErroAuth(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    // A missing or malformed session id gives an empty result, and so the same refusal as an ended
    // session. The query also asks for the user, so a session of somebody else does not count.
    const sessao = typeof declaracoes.session_id === 'string' && UUID.test(declaracoes.session_id)
      ? await banco.consultar('select 1 from auth.sessoes where id = $1::uuid and user_id = $2::uuid', [declaracoes.session_id, usuario.id])
      : [];
    if (sessao.length === 0) throw new ErroAuth(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    return { usuario, declaracoes };
  }

  async function sair(req: IncomingMessage, url: URL): Promise<void> {
    const escopo = url.searchParams.get('scope') ?? 'global';
    // Checked before the token is read, and it is also what makes the cast of `escopo` below hold.
    if (!['global', 'local', 'others'].includes(escopo)) throw new ErroAuth(400, 'validation_failed', `Unsupported logout scope ${JSON.stringify(escopo)}`);
    const { usuario, declaracoes } = await daSessao(req);
    // "global" ends all the user's sessions, "local" just the one of this token, and "others" all
    // except it.
    const sql = {
      global: 'delete from auth.sessoes where user_id = $1::uuid',
      local: 'delete from auth.sessoes where user_id = $1::uuid and id = $2::uuid',
      others: 'delete from auth.sessoes where user_id = $1::uuid and id <> $2::uuid',
    }[escopo as 'global' | 'local' | 'others'];
    // The global statement has a single placeholder, and PostgreSQL refuses a query given more
    // parameters than it uses, hence the two lists.
    await banco.consultar(sql, escopo === 'global' ? [usuario.id] : [usuario.id, declaracoes.session_id]);
  }

  /** The admin endpoints take the service key only, in apikey or as the bearer token. */
  function exigirServico(req: IncomingMessage, url: URL): void {
    // The key may also come in the query string, which is read when the header is absent.
    const cabecalho = req.headers.apikey;
    const apikey = (Array.isArray(cabecalho) ? cabecalho[0] : cabecalho) ?? url.searchParams.get('apikey') ?? '';
    const portador = portadorDe(req);
    // A bearer token, when present, decides alone: a signed-in user's token is refused here even
    // if `apikey` holds the service key.
    const servico = portador === null ? mesmaChave(apikey, opcoes.chaveServico) : mesmaChave(portador, opcoes.chaveServico);
    if (!servico) throw new ErroAuth(403, 'not_admin', 'User not allowed');
  }

  // All fields are checked before the password is hashed and the row inserted, so a refused
  // request costs no hashing and writes nothing.
  async function criarUsuario(corpo: Record<string, unknown>): Promise<Record<string, unknown>> {
    const email = emailValido(corpo.email);
    // A user may be created without a password; the column then stays null.
    const senha = corpo.password === undefined || corpo.password === null ? null : senhaValida(corpo.password);
    const usuarioMeta = objeto(corpo.user_metadata, 'user_metadata') ?? {};
    const appMeta = objeto(corpo.app_metadata, 'app_metadata') ?? {};
    const banimento = corpo.ban_duration === undefined ? null : fimDoBanimento(corpo.ban_duration);
    const resumo = senha === null ? null : await resumirSenha(senha);
    try {
      const [linha] = await banco.consultar<LinhaUsuario>(
        `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data, banned_until)
         values ($1::uuid, $2, $3, case when $4 then now() end, $5::jsonb, $6::jsonb, $7::timestamptz)
         returning ${COLUNAS}`,
        [randomUUID(), email, resumo, corpo.email_confirm === true, JSON.stringify(usuarioMeta), JSON.stringify(appMeta), banimento],
      );
      return usuarioJson(linha);
    } catch (erro) {
      // 23505 is PostgreSQL's unique violation. Leaving the check to the table, and not to a query
      // beforehand, means that of two simultaneous requests for one address just one succeeds.
      if ((erro as { code?: string }).code === '23505') {
        throw new ErroAuth(422, 'email_exists', 'A user with this email address has already been registered');
      }
      throw erro;
    }
  }

  async function alterarUsuario(id: string, corpo: Record<string, unknown>): Promise<Record<string, unknown>> {
    // A malformed id cannot belong to anyone, so it gets the same 404 as an unknown one.
    if (!UUID.test(id)) throw new ErroAuth(404, 'user_not_found', 'User not found');
    // From here on null means "leave the column as it is", which `coalesce` in the update turns
    // into the current value.
    const email = corpo.email === undefined ? null : emailValido(corpo.email);
    const resumo = corpo.password === undefined ? null : await resumirSenha(senhaValida(corpo.password));
    // Stays undefined when not given, unlike in `criarUsuario`: the update then receives null and
    // does not touch the stored metadata.
    const usuarioMeta = objeto(corpo.user_metadata, 'user_metadata');
    const appMeta = objeto(corpo.app_metadata, 'app_metadata');
    // A null end is ambiguous by itself: it results from "none", which lifts the ban, and from a
    // request that says nothing about bans. This flag tells the update which of the two it is.
    const mudaBanimento = corpo.ban_duration !== undefined;
    const banimento = mudaBanimento ? fimDoBanimento(corpo.ban_duration) : null;
    try {
      // The change and the end of the user's sessions are committed together, so a new password or
      // ban never stands with the old sessions still open.
      return await banco.transacao(async (c) => {
        // Metadata merge as Auth does: the keys given replace theirs, a null removes one.
        const [linha] = await c.consultar<LinhaUsuario>(
          `update auth.users set
             email = coalesce($2, email),
             encrypted_password = coalesce($3, encrypted_password),
             email_confirmed_at = case when $4 then coalesce(email_confirmed_at, now()) else email_confirmed_at end,
             raw_user_meta_data = case when $5::jsonb is null then raw_user_meta_data else jsonb_strip_nulls(raw_user_meta_data || $5::jsonb) end,
             raw_app_meta_data = case when $6::jsonb is null then raw_app_meta_data else jsonb_strip_nulls(raw_app_meta_data || $6::jsonb) end,
             banned_until = case when $7 then $8::timestamptz else banned_until end,
             updated_at = now()
           where id = $1::uuid
           returning ${COLUNAS}`,
          [
            id,
            email,
            resumo,
            corpo.email_confirm === true,
            usuarioMeta === undefined ? null : JSON.stringify(usuarioMeta),
            appMeta === undefined ? null : JSON.stringify(appMeta),
            mudaBanimento,
            banimento,
          ],
        );
        if (!linha) throw new ErroAuth(404, 'user_not_found', 'User not found');
        // A ban or a new password ends the sessions the user had.
        if ((mudaBanimento && banimento !== null) || resumo !== null) await c.consultar('delete from auth.sessoes where user_id = $1::uuid', [id]);
        return usuarioJson(linha);
      });
    } catch (erro) {
      // Here the conflict comes from moving a user to an address that another one already has.
      if ((erro as { code?: string }).code === '23505') {
        throw new ErroAuth(422, 'email_exists', 'A user with this email address has already been registered');
      }
      throw erro;
    }
  }

  async function listarUsuarios(url: URL): Promise<{ corpo: Record<string, unknown>; cabecalhos: Record<string, string> }> {
    // A missing or empty parameter takes the default. Zero, signs and more than six digits are
    // refused, while a number over the maximum is lowered to it: `per_page=5000` gives 1000.
    const numero = (nome: string, padrao: number, maximo: number) => {
      const texto = url.searchParams.get(nome);
      if (texto === null || texto === '') return padrao;
      if (!/^[0-9]{1,6}$/.test(texto) || Number(texto) < 1) throw new ErroAuth(400, 'validation_failed', `Bad Pagination Parameters: ${nome}`);
      return Math.min(Number(texto), maximo);
    };
    const pagina = numero('page', 1, 1e6);
    const porPagina = numero('per_page', 50, 1000);
    // The cast to int matters: the `pg` driver returns a bigint count as text, and the page
    // arithmetic below needs a number.
    const [{ total }] = await banco.consultar<{ total: number }>('select count(*)::int as total from auth.users');
    // The id breaks ties between users created at the same instant, so the order is the same on
    // each call. Page 3 of 50 skips 100 rows.
    const linhas = await banco.consultar<LinhaUsuario>(`select ${COLUNAS} from auth.users order by created_at, id limit $1 offset $2`, [
      porPagina,
      (pagina - 1) * porPagina,
    ]);
    // 101 users at 50 a page make 3 pages; an empty table still counts as one.
    const ultima = Math.max(1, Math.ceil(total / porPagina));
    // The "next" link is left out from the last page on, which is how a client following the links
    // knows where to stop.
    const links = [
      ...(pagina < ultima ? [`</admin/users?page=${pagina + 1}&per_page=${porPagina}>; rel="next"`] : []),
      `</admin/users?page=${ultima}&per_page=${porPagina}>; rel="last"`,
    ];
    return {
      corpo: { users: linhas.map(usuarioJson), aud: 'authenticated' },
      cabecalhos: { 'X-Total-Count': String(total), Link: links.join(', ') },
    };
  }

  async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // `req.url` holds just the path and query; the host is a filler that URL needs in order to
    // parse them.
    const url = new URL(req.url ?? '/', 'http://office');
    // Answered before the key is asked for, because a browser's preflight does not carry the
    // `apikey` header of the call it announces.
    if (req.method === 'OPTIONS') {
      enviar(res, 204, null, { ...PREFLIGHT, ...EXPOSTOS });
      return;
    }
    // As on the hosted gateway, every call carries a project key.
    papelDaChave(req, url, opcoes);
    // Trailing slashes are dropped, so "/auth/v1/admin/users/" is served as "/admin/users".
    const caminho = url.pathname.slice(PREFIXO_AUTH.length - 1).replace(/\/+$/, '');
    const metodo = req.method ?? 'GET';
    const json = (status: number, corpo: unknown, cabecalhos: Record<string, string> = {}) =>
      enviar(res, status, JSON.stringify(corpo), { ...EXPOSTOS, ...cabecalhos });

    if (caminho === '/token' && metodo === 'POST') {
      const tipo = url.searchParams.get('grant_type');
      // The body is read before the grant type is judged, so malformed JSON is reported first.
      const corpo = await lerJson(req);
      if (tipo === 'password') return json(200, await entrarComSenha(corpo));
      if (tipo === 'refresh_token') return json(200, await renovar(corpo));
      throw new ErroAuth(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
    if (caminho === '/user' && metodo === 'GET') return json(200, usuarioJson((await daSessao(req)).usuario));
    if (caminho === '/logout' && metodo === 'POST') {
      await sair(req, url);
      enviar(res, 204, null);
      return;
    }
    if (caminho === '/admin/users') {
      // Runs before the method is looked at. With the key accepted, a method not handled here
      // falls through to the final 404.
      exigirServico(req, url);
      if (metodo === 'GET') {
        const { corpo, cabecalhos } = await listarUsuarios(url);
        return json(200, corpo, cabecalhos);
      }
      if (metodo === 'POST') return json(200, await criarUsuario(await lerJson(req)));
    }
    // Matches exactly one segment after the collection, so a deeper path such as
    // "/admin/users/x/y" ends in the 404.
    const porId = /^\/admin\/users\/([^/]+)$/.exec(caminho);
    if (porId) {
      exigirServico(req, url);
      const id = decodeURIComponent(porId[1]);
      if (metodo === 'GET') {
        const linha = await usuarioPorId(banco, id);
        if (!linha) throw new ErroAuth(404, 'user_not_found', 'User not found');
        return json(200, usuarioJson(linha));
      }
      if (metodo === 'PUT') return json(200, await alterarUsuario(id, await lerJson(req)));
      if (metodo === 'DELETE') {
        // The deleted id is returned to tell whether there was a row; a malformed id skips the
        // query and counts as none deleted.
        const apagados = UUID.test(id) ? await banco.consultar('delete from auth.users where id = $1::uuid returning id', [id]) : [];
        if (apagados.length === 0) throw new ErroAuth(404, 'user_not_found', 'User not found');
        return json(200, {});
      }
    }
    throw new ErroAuth(404, 'not_found', 'Not Found');
  }

  /** Auth's error body: the current form for clients that ask for API version 2024-01-01, else the older one. */
  function enviarErro(req: IncomingMessage, res: ServerResponse, erro: ErroAuth): void {
    const versao = req.headers['x-supabase-api-version'];
    // Dates written year first sort as plain text, so `>=` compares them correctly; the pattern
    // keeps other texts out of that comparison.
    const atual = typeof versao === 'string' && /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(versao) && versao >= VERSAO_API;
    // `code` changes meaning between the two forms: the error's name in the current one, the HTTP
    // status in the older one, where the name goes in `error_code`.
    const corpo = atual
      ? { code: erro.codigo, message: erro.message, ...erro.extra }
      : { code: erro.status, error_code: erro.codigo, msg: erro.message, ...erro.extra };
    enviar(res, erro.status, JSON.stringify(corpo), { ...EXPOSTOS, ...(atual ? { 'X-Supabase-Api-Version': VERSAO_API } : {}) });
  }

  // The handler itself returns at once, so the catch is what keeps a failed request from becoming
  // an unhandled rejection.
  return (req, res) => {
    atender(req, res).catch((erro: unknown) => {
      // Once the headers are out the status can no longer change; cutting the connection shows the
      // client that the answer is incomplete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (erro instanceof ErroAuth) return enviarErro(req, res, erro);
      // Refusals from the gateway's helpers, such as the project key check, keep their own body
      // and headers instead of taking Auth's form.
      if (erro instanceof ErroGateway) return enviar(res, erro.status, JSON.stringify(erro.corpo), erro.cabecalhos);
      // Details of a database failure stay here: the answer names no table or token.
      enviarErro(req, res, new ErroAuth(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information'));
    });
  };
}
