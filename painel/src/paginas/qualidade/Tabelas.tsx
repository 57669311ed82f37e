import { fmtNumero, fmtPct } from '../../kit';
import type { Contagens, ContagemMotivo } from '../../dados/qualidade/chamadas';

export const COLUNAS_CONTAGEM: { chave: keyof Contagens; titulo: string }[] = [
  { chave: 'recusados', titulo: 'Recusados' },
  { chave: 'nao_coletados', titulo: 'Não coletados' },
  { chave: 'acima_4', titulo: 'Acima de 4 °C' },
  { chave: 'acima_7', titulo: 'Acima de 7 °C' },
  { chave: 'alizarol_alterado', titulo: 'Alizarol alterado' },
];

/** The share of a count in the readings, for the eye; the number beside it is what counts. */
export function Barra({ valor, maximo, tipo }: { valor: number; maximo: number; tipo: keyof Contagens }) {
  const largura = maximo > 0 ? Math.round((56 * valor) / maximo) : 0;
  return (
    <svg className={`qualidade-barra qualidade-barra-${tipo}`} width="56" height="10" viewBox="0 0 56 10" aria-hidden="true" focusable="false">
      <rect className="qualidade-barra-fundo" x="0" y="0" width="56" height="10" rx="2" />
      {largura > 0 ? <rect className="qualidade-barra-valor" x="0" y="0" width={Math.max(largura, 2)} height="10" rx="2" /> : null}
    </svg>
  );
}

/** "3 (12,5 %)": a count and its share of the readings. */
export function contagemEParte(valor: number, leituras: number): string {
  if (valor === 0 || leituras === 0) return fmtNumero(valor);
  return `${fmtNumero(valor)} (${fmtPct((100 * valor) / leituras, 1)})`;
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

interface PropsContagens<T extends Contagens> {
  titulo: string;
  linhas: T[];
  chave: (linha: T) => string;
  /** The first column: the tank, the producer or the week. */
  cabecalho: string;
  nome: (linha: T) => React.ReactNode;
  vazio: string;
  barras?: boolean;
}

/** One line per tank, producer or week with its counts; with bars, each column's largest is full. */
export function TabelaContagens<T extends Contagens>({ titulo, linhas, chave, cabecalho, nome, vazio, barras = false }: PropsContagens<T>) {
  if (linhas.length === 0) return <p className="suave">{vazio}</p>;
  const maximos = Object.fromEntries(COLUNAS_CONTAGEM.map((c) => [c.chave, Math.max(0, ...linhas.map((l) => l[c.chave]))])) as Record<
    keyof Contagens,
    number
  >;
  return (
    <div className="rolagem qualidade-quadro">
      <table className="tabela qualidade-tabela" aria-label={titulo}>
        <thead>
          <tr>
            <th scope="col">{cabecalho}</th>
            <th scope="col" className="qualidade-num">
              Leituras
            </th>
            {COLUNAS_CONTAGEM.map((c) => (
              <th key={c.chave} scope="col" className="qualidade-num">
                {c.titulo}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {linhas.map((l) => (
            <tr key={chave(l)}>
              <th scope="row">{nome(l)}</th>
              <td className="qualidade-num">{fmtNumero(l.leituras)}</td>
              {COLUNAS_CONTAGEM.map((c) => (
                <td key={c.chave} className={l[c.chave] > 0 ? 'qualidade-num qualidade-tem' : 'qualidade-num'}>
                  <span className="qualidade-valor">
                    {barras ? <Barra valor={l[c.chave]} maximo={maximos[c.chave]} tipo={c.chave} /> : null}
                    {contagemEParte(l[c.chave], l.leituras)}
                  </span>
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
