// The trips and readings the office refused, kept until the same record is accepted: how the
// office tools fetch and print them.
import { chamarFuncao } from './cliente';
import { celulaTerminal } from './terminal';

export interface Recusa {
  tipo: 'viagem' | 'leitura';
  /** The record's id as the phone sent it. */
  id: string;
  celular_id: number;
  motorista_id: number | null;
  motorista: string | null;
  coleta_id: string | null;
  tanque_id: number | null;
  /** Null when the tank is not in the registers. */
  tanque: string | null;
  /** The reading's time, or the trip's opening, as sent. */
  hora: string | null;
  motivo: string;
  /** The refusal's stable code, beside the text the phone shows. */
  codigo: string;
  vezes: number;
  versao: number | null;
  primeira_em: string;
  ultima_em: string;
  /** When the same record was accepted; null while open. */
  resolvida_em: string | null;
  /** The record as the phone last sent it. */
  registro: unknown;
  /** A reading's lines as sent with it; null for a trip. */
  rateio: unknown[] | null;
}

/** The open refusals, oldest first; with `todas`, the settled ones too. */
export function recusasListar(url: string, chaveServico: string, opcoes: { todas?: boolean } = {}): Promise<Recusa[]> {
  return chamarFuncao<Recusa[]>(url, chaveServico, 'recusas_listar', { p_todas: opcoes.todas ?? false });
}


export function tabelaRecusas(recusas: Recusa[], todas: boolean): string {
  if (recusas.length === 0) return todas ? 'Nenhuma recusa registrada.' : 'Nenhuma recusa em aberto.';
  const hora = (t: string | null) => (t ? new Date(t).toLocaleString('pt-BR') : '—');
  const comNome = (id: number | null, nome: string | null) => (id === null ? '—' : `${id} ${nome ?? ''}`.trim());
  const cabecalho = ['registro', 'celular', 'motorista', 'viagem', 'tanque', 'recusada em', 'motivo', 'vezes'];
  const linhas = [
    todas ? [...cabecalho, 'situação'] : cabecalho,
    ...recusas.map((r) => {
      const colunas = [
        `${r.tipo} ${r.id}`,
        String(r.celular_id),
        comNome(r.motorista_id, r.motorista),
        r.coleta_id ?? '—',
        r.tipo !== 'leitura' ? '—' : r.tanque_id !== null && r.tanque === null ? `${r.tanque_id} (sem cadastro)` : comNome(r.tanque_id, r.tanque),
        hora(r.ultima_em),
        r.motivo,
        String(r.vezes),
      ];
      if (todas) colunas.push(r.resolvida_em ? `resolvida em ${hora(r.resolvida_em)}` : 'em aberto');
      // what a phone sent, printed to the office's terminal
      return colunas.map(celulaTerminal);
    }),
  ];
  const larguras = linhas[0].map((_, i) => Math.max(...linhas.map((l) => l[i].length)));
  return linhas.map((l) => l.map((c, i) => c.padEnd(larguras[i])).join('  ').trimEnd()).join('\n');
}
