// How the gateway answers failures: PostgREST's status for each SQLSTATE and its error body.

export type Papel = 'anon' | 'authenticated' | 'service_role';

export interface CorpoErro {
  code: string | null;
  details: string | null;
  hint: string | null;
  message: string;
}

/** A failure the gateway answers itself, before or instead of the database. */
export class ErroGateway extends Error {
  constructor(
    readonly status: number,
    readonly corpo: CorpoErro | { message: string; hint?: string },
    readonly cabecalhos: Record<string, string> = {},
  ) {
    super(corpo.message);
  }
}

export function corpoErro(code: string | null, message: string, details: string | null = null, hint: string | null = null): CorpoErro {
  return { code, details, hint, message };
}

/** PostgREST's table, for the role that made the call (42501 is 401 only for anon). */
export function statusDoSqlstate(code: string, papel: Papel): number {
  const classe = code.slice(0, 2);
  if (code === '42501') return papel === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42P17') return 500;
  if (code === '53400') return 500;
  if (code === '57P01') return 503;
  if (code === 'P0001') return 400;
  if (/^PT[0-9]{3}$/.test(code)) return Number(code.slice(2));
  switch (classe) {
    case '08':
    case '53':
      return 503;
    case '0L':
    case '0P':
    case '28':
      return 403;
    case '09':
    case '25':
    case '2D':
    case '38':
    case '39':
    case '3B':
    case '40':
    case '54':
    case '55':
    case '57':
    case '58':
    case 'F0':
    case 'HV':
    case 'XX':
    case 'P0':
      return 500;
    default:
      return 400;
  }
}

interface ErroBanco {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function eErroBanco(erro: unknown): erro is ErroBanco {
  if (typeof erro !== 'object' || erro === null) return false;
  const { code, message } = erro as { code?: unknown; message?: unknown };
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && typeof message === 'string';
}

/** The status, body and headers PostgREST gives for a database error. */
export function respostaErroBanco(erro: ErroBanco, papel: Papel): ErroGateway {
  const status = statusDoSqlstate(erro.code, papel);
  const corpo = corpoErro(erro.code, erro.message, erro.detail || null, erro.hint || null);
  return new ErroGateway(status, corpo, status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {});
}
