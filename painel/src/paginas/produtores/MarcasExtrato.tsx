// What the office made of the producer's readings, on the statement: the plant's splits and the
// corrections, counted in the summary and named day by day under the table.
import { fmtNumero } from '../../kit';
import { TEXTO_CORRIGIDA, TEXTO_DIVISAO_USINA } from '../marcas';
import type { Extrato, Lancamento } from './tipos';

/**
 * Reports the office's interventions on a statement in two forms: counts for the summary list and
 * day-by-day notes for below the table. The counts come from the statement's totals, the notes
 * from the readings, so notes need readings while the counts do not. Both render nothing for a
 * kind that did not occur.
 */
const coletas = (n: number) => `${fmtNumero(n)} ${n === 1 ? 'coleta' : 'coletas'}`;

export function ResumoDoEscritorio({ extrato }: { extrato: Extrato }) {
  // The count may be absent, which is treated as none and hides the line.
  const usina = extrato.divisao_usina ?? 0;
  const corrigidas = extrato.corrigidas ?? 0;
  return (
    <>
      {usina > 0 ? (
        <div>
          <dt>Divisão da usina</dt>
          <dd>{`${coletas(usina)} de tanque coletivo com os litros divididos pela usina`}</dd>
        </div>
      ) : null}
      {corrigidas > 0 ? (
        <div>
          <dt>Corrigidas</dt>
          <dd>{`${coletas(corrigidas)} ${corrigidas === 1 ? 'corrigida' : 'corrigidas'} pelo escritório`}</dd>
        </div>
      ) : null}
    </>
  );
}

/**
 * Builds one place in a note, such as "dia 05, tanque 12 Sede".
 */
const onde = (l: Lancamento) => `dia ${String(l.dia).padStart(2, '0')}, tanque ${l.tanque_id} ${l.tanque}`;

/**
 * The two filters are independent: a reading both split and corrected appears in both notes.
 */
export function NotasDoEscritorio({ lancamentos }: { lancamentos: readonly Lancamento[] }) {
  const usina = lancamentos.filter((l) => l.divisao_usina);
  const corrigidas = lancamentos.filter((l) => l.corrigida);
  return (
    <>
      {usina.length > 0 ? (
        <p className="produtores-nota produtores-divisao-usina">{`${TEXTO_DIVISAO_USINA}: ${usina.map(onde).join('; ')}`}</p>
      ) : null}
      {corrigidas.length > 0 ? (
        <p className="produtores-nota produtores-corrigida">{`${TEXTO_CORRIGIDA}: ${corrigidas.map(onde).join('; ')}`}</p>
      ) : null}
    </>
  );
}
