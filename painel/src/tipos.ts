// What the console functions answer, as the database writes it.

// the import's answer per kind is the contract's, as the office tools read it too
import type { MudancaCadastro, ResumoTipo } from '../../contrato';

export type { MudancaCadastro, ResumoTipo };

export type Papel = 'admin' | 'consulta';

export interface Eu {
  id: string;
  email: string;
  nome: string;
  papel: Papel;
}

export interface CelularPainel {
  id: number;
  motorista_id: number | null;
  motorista: string | null;
  caminhoes: number[];
  caminhoes_nomes: string[];
  criado_em: string;
  ultimo_contato: string | null;
  bloqueado_em: string | null;
  recusas_abertas: number;
}

export interface ChaveEmitida {
  id: number;
  chave: string;
}

export interface EntradaAuditoria {
  quando: string;
  usuario: string;
  acao: string;
  celular_id: number | null;
  detalhes: Record<string, unknown> | null;
}

/** A trip or reading of a phone that the office refused, open until the same record is accepted. */
export interface RecusaPainel {
  tipo: 'viagem' | 'leitura';
  id: string;
  tanque_id: number | null;
  tanque: string | null;
  /** The reading's time, or the trip's opening, as sent. */
  hora: string | null;
  /** As the phone shows it. */
  motivo: string;
  /** The refusal's stable code (leite.recusa_codigo), for deciding by it instead of the text. */
  codigo: string;
  vezes: number;
  primeira_em: string;
  ultima_em: string;
}

export interface Opcoes {
  motoristas: { id: number; nome: string }[];
  caminhoes: { id: number; nome: string; placa: string | null }[];
}

export type TipoCadastro = 'motoristas' | 'caminhoes' | 'rotas' | 'tanques' | 'produtores';

/** The register kinds in the order the console shows them, with their names. */
export const TIPOS: { tipo: TipoCadastro; titulo: string; singular: string }[] = [
  { tipo: 'motoristas', titulo: 'Motoristas', singular: 'motorista' },
  { tipo: 'caminhoes', titulo: 'Caminhões', singular: 'caminhão' },
  { tipo: 'rotas', titulo: 'Rotas', singular: 'rota' },
  { tipo: 'tanques', titulo: 'Tanques', singular: 'tanque' },
  { tipo: 'produtores', titulo: 'Produtores', singular: 'produtor' },
];

/** A register reduced to what a search offers: its id and name. */
export interface RegistroResumido {
  id: number;
  nome: string;
}

export interface PaginaCadastros {
  total: number;
  itens: Record<string, unknown>[];
}

export interface ResumoImportacao {
  aplicado: boolean;
  cadastros: Partial<Record<TipoCadastro, ResumoTipo>>;
}

/** The registers file of the office tools (office/cadastros.schema.json). */
export type ArquivoCadastros = Partial<Record<TipoCadastro, Record<string, unknown>[]>>;

/** The dairy's settings. */
export interface Configuracao {
  fuso: string;
  /** numeric comes as a number */
  tolerancia_recepcao_pct: number;
  alterada_em: string;
  /** The quality limits: an older office sends none */
  cpp_limite?: number;
  ccs_limite?: number;
  suspensao_meses?: number;
}
