// The summary of a register import as the office tool prints it: per register kind, what is
// new, changed (and which fields), unchanged and made inactive, with the ids.
import type { ResumoImportacao, ResumoTipo } from './cliente';

/** The kinds in the order the office writes them, with the names a person reads. */
export const TIPOS_CADASTRO: readonly { lista: string; titulo: string }[] = [
  { lista: 'produtores', titulo: 'produtores' },
  { lista: 'motoristas', titulo: 'motoristas' },
  { lista: 'caminhoes', titulo: 'caminhões' },
  { lista: 'tanques', titulo: 'tanques' },
  { lista: 'rotas', titulo: 'rotas' },
];

/** Ids in order, runs of consecutive ids written as "101–119". */
export function faixas(ids: number[]): string {
  const ordenados = [...ids].sort((a, b) => a - b);
  const partes: string[] = [];
  for (let i = 0; i < ordenados.length; ) {
    let j = i;
    while (j + 1 < ordenados.length && ordenados[j + 1] === ordenados[j] + 1) j++;
    partes.push(j - i >= 2 ? `${ordenados[i]}–${ordenados[j]}` : ordenados.slice(i, j + 1).join(', '));
    i = j + 1;
  }
  return partes.join(', ');
}

function linhasDoTipo(titulo: string, tipo: ResumoTipo, aplicado: boolean): string[] {
  const verbo = aplicado ? { novos: 'incluídos', alterados: 'alterados', inativados: 'inativados' } : { novos: 'a incluir', alterados: 'a alterar', inativados: 'a inativar' };
  const linhas = [
    `${titulo}: ${tipo.novos.length} novos, ${tipo.alterados.length} alterados, ${tipo.iguais.length} sem mudança, ${tipo.inativados.length} ${aplicado ? 'inativados' : 'a inativar'}`,
  ];
  if (tipo.novos.length > 0) linhas.push(`  ${verbo.novos}: ${faixas(tipo.novos)}`);
  if (tipo.alterados.length > 0) linhas.push(`  ${verbo.alterados}: ${tipo.alterados.map((a) => `${a.id} (${a.campos.join(', ')})`).join('; ')}`);
  if (tipo.iguais.length > 0) linhas.push(`  sem mudança: ${faixas(tipo.iguais)}`);
  if (tipo.inativados.length > 0) linhas.push(`  ${verbo.inativados} (não estão no arquivo): ${faixas(tipo.inativados)}`);
  return linhas;
}

/** The file name as typed back in a shell. */
function paraShell(texto: string): string {
  return /^[\w./-]+$/.test(texto) ? texto : `'${texto.replace(/'/g, `'\\''`)}'`;
}

/** The whole text: a heading, one block per kind (a kind absent from the file says so), and what to do next. */
export function textoDoResumo(resumo: ResumoImportacao, arquivo: string): string {
  const linhas = [
    resumo.aplicado ? `Cadastros de ${arquivo} importados:` : `Prévia da importação de ${arquivo} (nada foi alterado):`,
  ];
  let inativar = 0;
  for (const { lista, titulo } of TIPOS_CADASTRO) {
    const tipo = resumo.cadastros[lista];
    if (tipo === undefined) {
      linhas.push(`${titulo}: fora do arquivo, ficam como estão`);
      continue;
    }
    inativar += tipo.inativados.length;
    linhas.push(...linhasDoTipo(titulo, tipo, resumo.aplicado));
  }
  if (!resumo.aplicado) {
    if (inativar > 0) {
      linhas.push(`Atenção: ${inativar} cadastro(s) ativo(s) ficarão inativos porque não estão no arquivo, e saem dos celulares no próximo download.`);
    }
    linhas.push(`Para aplicar: npm run office -- cadastros importar ${paraShell(arquivo)} --confirmar`);
  }
  return linhas.join('\n');
}
