// One producer's monthly statement, as it shows on the page and prints on one A4 sheet.
import { EMPRESA_COMPROVANTE } from '../../../../rules';
import { fmtDataHora, fmtLitros, fmtNumero, fmtTemperatura, fusoAtual } from '../../kit';
import { gradeDoMes, nomeDoMes, TEXTO_MARCA, type CelulaTanque, type Ocorrencia } from './grade';
import { TEXTO_FORA_DO_TANQUE } from '../marcas';
import { NotasDoEscritorio, ResumoDoEscritorio } from './MarcasExtrato';
import type { Extrato, Lancamento, Motivos } from './tipos';

/**
 * Lays out a producer's month as a printable sheet: identification, summary, a table with one row
 * per grid line, and notes. The totals come ready in the statement, while the grid built from its
 * days, tanks and readings supplies the table. When readings are given and the grid has tanks, the
 * table gains a column per tank and one for occurrences; otherwise it shows day totals alone. The
 * small text helpers turn cells, occurrences and reasons into words.
 */
const TIPO_TANQUE = { individual: 'individual', coletivo: 'coletivo' } as const;

/**
 * Litres win over marks: a cell with a number prints just the number, and zero counts as a number
 * because the test is for null. Marks fill the cell when there are no litres.
 */
function textoCelula(c: CelulaTanque): string {
  if (c.litros !== null) return fmtNumero(c.litros);
  return c.marcas.map((m) => TEXTO_MARCA[m]).join(', ');
}

function textoOcorrencia(o: Ocorrencia): string {
  // Cuts hours and minutes by position, with no time zone conversion: "2024-03-05T06:40:00" gives
  // "06:40". The text must already be in local time and in that layout.
  const hora = o.horaLocal.slice(11, 16);
  return `${TEXTO_MARCA[o.marca]} (${o.tanqueId} ${o.tanque}, ${hora})${o.motivo ? `: ${o.motivo}` : ''}`;
}

/**
 * The caller passes the word for zero because it must agree in gender: "nenhuma" for recusas,
 * "nenhum" for não coletados. Otherwise the total comes first and the reasons after it, as in "3 —
 * A: 2; B: 1".
 */
function textoMotivos(m: Motivos, nenhum: string): string {
  if (m.total === 0) return nenhum;
  return `${fmtNumero(m.total)} — ${m.motivos.map((x) => `${x.motivo}: ${fmtNumero(x.quantas)}`).join('; ')}`;
}

interface Props {
  extrato: Extrato;
  mes: string;
  /** The readings behind the days; without them, the days' totals only. */
  lancamentos?: readonly Lancamento[];
  /**
   * Given by the caller, so the sheet does not read the clock itself. It must be a valid date,
   * since toISOString throws on an invalid one.
   */
  emitidoEm: Date;
}

export function FolhaExtrato({ extrato, mes, lancamentos, emitidoEm }: Props) {
  // Without readings the tanks are withheld too: tank columns would have nothing to fill them.
  const grade = gradeDoMes(mes, extrato.dias, lancamentos ? extrato.tanques : [], lancamentos ?? []);
  // This one flag decides the header, body and footer together, which keeps their column counts
  // equal: with two tanks each row has five cells, and without tank columns it has two.
  const comTanques = lancamentos !== undefined && grade.tanques.length > 0;
  // These readings are listed by day and tank in a note under the table, which appears even when
  // the tank columns do not.
  const foraDoTanque = (lancamentos ?? []).filter((l) => l.fora_do_tanque);
  // The summary divides by the number of grid lines, so "12 de 31" agrees with the 31 rows printed
  // below it.
  const diasNoMes = grade.linhas.length;
  // Body cells are matched to tanks by position: cell i of a line belongs to grade.tanques[i], so
  // both lists must keep the same order. A day with no litres shows a dash instead of 0. The
  // footer prints the statement's own totals and does not add up the rows, so a difference between
  // the two would be visible on the sheet.
  return (
    <article className="produtores-extrato" aria-label={`Extrato de ${extrato.produtor}`}>
      <header className="produtores-cabeca">
        <div>
          <p className="produtores-empresa">{EMPRESA_COMPROVANTE}</p>
          <h2>Extrato mensal do produtor</h2>
        </div>
        <dl className="produtores-ident">
          <div>
            <dt>Produtor</dt>
            <dd>{`${extrato.produtor_id} · ${extrato.produtor}${extrato.ativo ? '' : ' (inativo)'}`}</dd>
          </div>
          <div>
            <dt>Mês</dt>
            <dd>{nomeDoMes(mes)}</dd>
          </div>
          <div>
            <dt>Emitido em</dt>
            <dd>{fmtDataHora(emitidoEm.toISOString())}</dd>
          </div>
        </dl>
      </header>

      <dl className="produtores-resumo" aria-label="Resumo do mês">
        <div className="produtores-destaque">
          <dt>Total do mês</dt>
          <dd>{fmtLitros(extrato.total_litros)}</dd>
        </div>
        <div>
          <dt>Dias com coleta</dt>
          <dd>{`${fmtNumero(extrato.dias_coletados)} de ${diasNoMes}`}</dd>
        </div>
        <div>
          <dt>Coletas</dt>
          <dd>{fmtNumero(extrato.coletas)}</dd>
        </div>
        <div>
          <dt>Temperatura média</dt>
          <dd>{fmtTemperatura(extrato.temperatura_media)}</dd>
        </div>
        <div>
          <dt>Alizarol</dt>
          <dd>{`${fmtNumero(extrato.alizarol.normal)} normal · ${fmtNumero(extrato.alizarol.alterado)} alterado · ${fmtNumero(extrato.alizarol.sem_teste)} sem teste`}</dd>
        </div>
        <div>
          <dt>Recusas</dt>
          <dd>{textoMotivos(extrato.recusas, 'nenhuma')}</dd>
        </div>
        <div>
          <dt>Não coletados</dt>
          <dd>{textoMotivos(extrato.nao_coletados, 'nenhum')}</dd>
        </div>
        {extrato.sem_divisao > 0 ? (
          <div>
            <dt>Divisão na usina</dt>
            <dd>{`${fmtNumero(extrato.sem_divisao)} ${extrato.sem_divisao === 1 ? 'coleta' : 'coletas'} de tanque coletivo sem os litros do produtor`}</dd>
          </div>
        ) : null}
        <ResumoDoEscritorio extrato={extrato} />
        <div className="produtores-largo">
          <dt>Tanques</dt>
          <dd>
            {extrato.tanques.length === 0
              ? 'nenhuma entrega no mês'
              : extrato.tanques.map((t) => `${t.id} ${t.nome} (${TIPO_TANQUE[t.tipo]}): ${fmtLitros(t.litros)}`).join(' · ')}
          </dd>
        </div>
      </dl>

      <table className={comTanques ? 'produtores-dias' : 'produtores-dias produtores-so-total'} aria-label="Litros por dia">
        <thead>
          <tr>
            <th scope="col">Dia</th>
            {comTanques
              ? grade.tanques.map((t) => (
                  <th key={t.id} scope="col" className="num">
                    {`${t.id} ${t.nome} `}
                    <span className="produtores-tipo">{TIPO_TANQUE[t.tipo]}</span>
                  </th>
                ))
              : null}
            <th scope="col" className="num">
              Litros do dia
            </th>
            {comTanques ? <th scope="col">Ocorrências</th> : null}
          </tr>
        </thead>
        <tbody>
          {grade.linhas.map((l) => (
            <tr key={l.dia} className={l.ocorrencias.length > 0 ? 'produtores-com-ocorrencia' : undefined}>
              <th scope="row">{`${String(l.dia).padStart(2, '0')} ${l.semana}`}</th>
              {comTanques
                ? l.tanques.map((c, i) => (
                    <td key={grade.tanques[i].id} className="num">
                      {textoCelula(c)}
                    </td>
                  ))
                : null}
              <td className="num produtores-total-dia">{l.total > 0 ? fmtNumero(l.total) : '—'}</td>
              {comTanques ? <td className="produtores-ocorrencias">{l.ocorrencias.map(textoOcorrencia).join('; ')}</td> : null}
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr>
            <th scope="row">Total</th>
            {comTanques
              ? grade.tanques.map((t) => (
                  <td key={t.id} className="num">
                    {fmtNumero(t.litros)}
                  </td>
                ))
              : null}
            <td className="num produtores-total-dia">{fmtNumero(extrato.total_litros)}</td>
            {comTanques ? <td /> : null}
          </tr>
        </tfoot>
      </table>
      {foraDoTanque.length > 0 ? (
        <p className="produtores-nota produtores-fora-do-tanque">
          {`${TEXTO_FORA_DO_TANQUE}: ${foraDoTanque.map((l) => `dia ${String(l.dia).padStart(2, '0')}, tanque ${l.tanque_id} ${l.tanque}`).join('; ')}`}
        </p>
      ) : null}
      <NotasDoEscritorio lancamentos={lancamentos ?? []} />
      <p className="produtores-nota">
        {`Litros de tanque individual pela leitura do tanque; de tanque coletivo, a parte do produtor lançada na coleta. Dias e horários no fuso do laticínio (${fusoAtual()}).`}
      </p>
    </article>
  );
}
