import { useCallback, type ReactNode } from 'react';

import { CabecalhoOrdenavel, Paginacao, fmtNumero, useTabelaOrdenavel, type Direcao, type Ordenacao, type ValorOrdem } from '../../kit';
import type { Contagens, ContagemMotivo } from '../../dados/qualidade/chamadas';
import { baseDaLinha, pctDe, textoDaParte, type ColunaContagem } from './partes';

export const COLUNAS_CONTAGEM: { chave: ColunaContagem; titulo: string }[] = [
  { chave: 'recusados', titulo: 'Recusados' },
  { chave: 'nao_coletados', titulo: 'Não coletados' },
  { chave: 'acima_4', titulo: 'Acima de 4 °C' },
  { chave: 'acima_7', titulo: 'Acima de 7 °C' },
  { chave: 'alizarol_alterado', titulo: 'Alizarol alterado' },
];

/** Rows a page: a dairy's 1,176 producers are 24 pages, every one reachable. */
export const LINHAS_POR_PAGINA = 50;

/** The share of a count in the readings, for the eye; the number beside it is what counts. */
export function Barra({ valor, maximo, tipo }: { valor: number; maximo: number; tipo: ColunaContagem }) {
  const largura = maximo > 0 ? Math.round((56 * valor) / maximo) : 0;
  return (
    <svg className={`qualidade-barra qualidade-barra-${tipo}`} width="56" height="10" viewBox="0 0 56 10" aria-hidden="true" focusable="false">
      <rect className="qualidade-barra-fundo" x="0" y="0" width="56" height="10" rx="2" />
      {largura > 0 ? <rect className="qualidade-barra-valor" x="0" y="0" width={Math.max(largura, 2)} height="10" rx="2" /> : null}
    </svg>
  );
}

/** Counts by reason, the most first, as a small list. */
export function Motivos({ motivos, vazio }: { motivos: ContagemMotivo[]; vazio: string }) {
  if (motivos.length === 0) return <p className="suave pequeno">{vazio}</p>;
  return (
    <ul className="qualidade-motivos">
      {motivos.map((m) => (
        <li key={m.motivo}>
          <span>{m.motivo}</span>
          <strong>{fmtNumero(m.quantas)}</strong>
        </li>
      ))}
    </ul>
  );
}

/** The columns a table of counts sorts by; "padrao" is the office's own order (the most to look at first). */
export type ColunaQualidade = 'padrao' | 'nome' | 'leituras' | ColunaContagem;

const primeiraDirecao = (coluna: ColunaQualidade): Direcao => (coluna === 'nome' ? 'asc' : 'desc');

/** A count's cell sorts by the count, a tie by its share. */
function valorDaContagem(linha: Contagens, coluna: ColunaContagem): number {
  const { quantas } = baseDaLinha(linha, coluna);
  return linha[coluna] + (pctDe(linha[coluna], quantas) ?? 0) / 1000;
}

interface PropsContagens<T extends Contagens> {
  titulo: string;
  linhas: T[];
  chave: (linha: T) => string;
  /** The first column: the tank, the producer or the week. */
  cabecalho: string;
  nome: (linha: T) => ReactNode;
  /** What the first column sorts by (a fixed function). */
  nomeOrdem: (linha: T) => ValorOrdem;
  vazio: string;
  barras?: boolean;
  ordemInicial?: Ordenacao<ColunaQualidade>;
}

const PADRAO: Ordenacao<ColunaQualidade> = { coluna: 'padrao', direcao: 'desc' };

/**
 * One line per tank, producer or week with its counts, each with its share of its own base;
 * sorted by the column clicked, a page at a time. With bars, each column's largest is full.
 */
export function TabelaContagens<T extends Contagens>({ titulo, linhas, chave, cabecalho, nome, nomeOrdem, vazio, barras = false, ordemInicial = PADRAO }: PropsContagens<T>) {
  const valor = useCallback(
    (linha: T, coluna: ColunaQualidade): ValorOrdem => {
      if (coluna === 'padrao') return null;
      if (coluna === 'nome') return nomeOrdem(linha);
      if (coluna === 'leituras') return linha.leituras;
      return valorDaContagem(linha, coluna);
    },
    [nomeOrdem],
  );
  const tabela = useTabelaOrdenavel(linhas, valor, ordemInicial, primeiraDirecao, LINHAS_POR_PAGINA);
  if (linhas.length === 0) return <p className="suave">{vazio}</p>;
  const maximos = Object.fromEntries(COLUNAS_CONTAGEM.map((c) => [c.chave, Math.max(0, ...linhas.map((l) => l[c.chave]))])) as Record<ColunaContagem, number>;
  const { pagina } = tabela;
  return (
    <>
      <div className="rolagem qualidade-quadro">
        <table className="tabela qualidade-tabela" aria-label={titulo}>
          <thead>
            <tr>
              <CabecalhoOrdenavel coluna="nome" ordenacao={tabela.ordenacao} aoOrdenar={tabela.ordenar}>
                {cabecalho}
              </CabecalhoOrdenavel>
              <CabecalhoOrdenavel coluna="leituras" ordenacao={tabela.ordenacao} aoOrdenar={tabela.ordenar} className="qualidade-num">
                Leituras
              </CabecalhoOrdenavel>
              {COLUNAS_CONTAGEM.map((c) => (
                <CabecalhoOrdenavel key={c.chave} coluna={c.chave} ordenacao={tabela.ordenacao} aoOrdenar={tabela.ordenar} className="qualidade-num">
                  {c.titulo}
                </CabecalhoOrdenavel>
              ))}
            </tr>
          </thead>
          <tbody>
            {pagina.itens.map((l) => (
              <tr key={chave(l)}>
                <th scope="row">{nome(l)}</th>
                <td className="qualidade-num">{fmtNumero(l.leituras)}</td>
                {COLUNAS_CONTAGEM.map((c) => {
                  const { base, quantas } = baseDaLinha(l, c.chave);
                  const parte = textoDaParte(l[c.chave], base, quantas);
                  return (
                    <td key={c.chave} className={l[c.chave] > 0 ? 'qualidade-num qualidade-tem' : 'qualidade-num'}>
                      <span className="qualidade-valor">
                        {barras ? <Barra valor={l[c.chave]} maximo={maximos[c.chave]} tipo={c.chave} /> : null}
                        {fmtNumero(l[c.chave])}
                      </span>
                      {parte ? <span className="qualidade-parte">{parte}</span> : null}
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {pagina.paginas > 1 ? <Paginacao rotulo={titulo} pagina={pagina.pagina} total={pagina.total} porPagina={LINHAS_POR_PAGINA} aoMudar={tabela.irPara} /> : null}
    </>
  );
}
