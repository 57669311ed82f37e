/*
 * Lets the user pick a producer and a last month, then shows the laboratory results up to it,
 * month by month and one by one, along with the collection's suspensions. The choice lives in the
 * outer component and drives a single query; its answer is passed down whole, and the parts below
 * only format it, with the means and flags already worked out. Someone allowed to change data can
 * lift an active suspension through a dialog that demands a reason. The dialog holds its own text
 * and messages and exists only while it is open.
 */
import { useState } from 'react';

import { useAnalisesProdutor, useLevantarSuspensao } from '../../dados/analises/consultas';
import type { AnalisesProdutor, QualidadeMes } from '../../dados/analises/chamadas';
import { usePodeAlterar } from '../../dados/sessao/permissoes';
import { useFalha } from '../../falhas';
import { Aviso, Botao, Dialogo, Selo, fmtDataHora, mesLocal } from '../../kit';
import { TabelaAnalises } from '../Analises';
import { EscolhaCadastro } from '../qualidade/EscolhaCadastro';
import type { Escolhido } from '../qualidade/escolha';
import { fmtValor, mesDoIso } from './valores';
import './analises.css';

/** A producer's laboratory results by month: the means, the geometric means, the flags, and the suspension with its lifting. */
export function AnalisesDoProdutor() {
  // Null until a producer is picked. The query hook is still called then, with a null id, because
  // hooks can't be called conditionally.
  const [produtor, setProdutor] = useState<Escolhido | null>(null);
  // Holds a full year and month at all times. The field's handler takes only text such as 2026-11;
  // clearing the field gives an empty text, which is ignored, so the last good month stays and the
  // query never gets half a date.
  const [ate, setAte] = useState(() => mesLocal());
  const consulta = useAnalisesProdutor(produtor?.id ?? null, ate);
  const falha = useFalha(consulta.error);

  // The loading text and the results both also require a chosen producer. Without that check a
  // query still waiting for an id could show "loading" next to the invitation to choose one. A
  // failure has no such condition and shows on its own line.
  return (
    <section className="analises-produtor" aria-labelledby="analises-produtor-titulo">
      <h2 id="analises-produtor-titulo">Análises do produtor</h2>
      <p className="suave pequeno">
        Os resultados do laboratório de cada mês: médias da composição, e as médias geométricas de CCS e CPP dos três últimos meses
        (o mês sem resultado fica com o do mês seguinte). A amostra de um tanque coletivo conta para cada um dos seus produtores.
      </p>
      <form className="barra-filtro" aria-label="Escolha do produtor das análises" onSubmit={(e) => e.preventDefault()}>
        <EscolhaCadastro tipo="produtores" rotulo="Produtor das análises" valor={produtor} aoMudar={setProdutor} />
        <div className="campo">
          <label htmlFor="analises-ate">Até o mês</label>
          <input id="analises-ate" type="month" value={ate} onChange={(e) => /^\d{4}-\d{2}$/.test(e.target.value) && setAte(e.target.value)} />
        </div>
      </form>
      {produtor === null ? <p className="suave">Escolha um produtor para ver as análises dele.</p> : null}
      {produtor !== null && consulta.isPending ? <p className="suave">Carregando as análises do produtor…</p> : null}
      {falha ? <Aviso tipo="ruim">{falha}</Aviso> : null}
      {produtor !== null && consulta.data ? <Produtor dados={consulta.data} /> : null}
    </section>
  );
}

/**
 * Splits the suspensions by their ativa flag: the active one becomes the warning at the top, the
 * lifted ones the list of earlier suspensions, whose heading is left out when there are none.
 */
function Produtor({ dados }: { dados: AnalisesProdutor }) {
  const podeAlterar = usePodeAlterar();
  // The dialog is mounted only while this is true, so closing it discards the typed reason and any
  // message, and the next opening starts empty.
  const [liberando, setLiberando] = useState(false);
  // Undefined when the collection isn't suspended. The warning depends on this alone and is seen
  // by everyone, while the button to lift also needs the permission to change data.
  const ativa = dados.suspensoes.find((s) => s.ativa);
  const { limites } = dados;
  // The limits come with the same answer as the months, so the sentence and the table belong
  // together. Lifted suspensions are keyed by their month, which counts on one per month. A
  // missing user shows as a dash and a missing reason as nothing.
  return (
    <>
      <h3>{`${dados.produtor.id} · ${dados.produtor.nome}`}</h3>
      {ativa ? (
        <Aviso tipo="ruim">
          {`Coleta suspensa desde ${fmtDataHora(ativa.criada_em)}: média geométrica de CPP de ${fmtValor('cpp', ativa.cpp_geometrica)} mil UFC/mL em ${mesDoIso(ativa.mes)}, ${ativa.meses_fora} ${ativa.meses_fora === 1 ? 'mês' : 'meses'} seguidos acima do limite. Os celulares não coletam os tanques deste produtor.`}
        </Aviso>
      ) : null}
      {ativa && podeAlterar ? (
        <Botao tipo="perigo" onClick={() => setLiberando(true)}>
          Liberar coleta
        </Botao>
      ) : null}
      <p className="suave pequeno">
        {`Limites: CPP até ${fmtValor('cpp', limites.cpp_limite)} mil UFC/mL, CCS até ${fmtValor('ccs', limites.ccs_limite)} mil células/mL (médias geométricas); ${limites.suspensao_meses} ${limites.suspensao_meses === 1 ? 'média' : 'médias'} de CPP seguidas acima do limite suspendem a coleta.`}
      </p>
      <TabelaMeses meses={dados.meses} />
      {dados.suspensoes.some((s) => !s.ativa) ? (
        <>
          <h4>Suspensões anteriores</h4>
          <ul>
            {dados.suspensoes
              .filter((s) => !s.ativa)
              .map((s) => (
                <li key={s.mes}>{`${mesDoIso(s.mes)}: liberada em ${fmtDataHora(s.levantada_em)} por ${s.usuario ?? '—'} — ${s.justificativa ?? ''}`}</li>
              ))}
          </ul>
        </>
      ) : null}
      <h4>Resultados</h4>
      {dados.analises.length === 0 ? <p className="suave">Nenhum resultado no período.</p> : <TabelaAnalises analises={dados.analises} titulo="Resultados do produtor" />}
      {liberando ? <Liberar produtorId={dados.produtor.id} nome={dados.produtor.nome} aoFechar={() => setLiberando(false)} /> : null}
    </>
  );
}

/**
 * The star marks a value borrowed from the following month, and CCS and CPP are tested separately:
 * in a substituted month with a CCS but a null CPP, the CCS gets the star and the CPP none, as
 * there is no borrowed number to mark. The flags don't exclude one another, so a month can be out
 * of standard and positive for antibiotic at once. The "no padrão" mark needs neither of these and
 * also a geometric mean of CPP; a month without one gets no such mark, since missing data is no
 * proof of good milk.
 */
function TabelaMeses({ meses }: { meses: QualidadeMes[] }) {
  return (
    <div className="rolagem">
      <table className="tabela analises-tabela" aria-label="Análises por mês">
        <thead>
          <tr>
            <th scope="col">Mês</th>
            <th scope="col" className="analises-num">Análises</th>
            <th scope="col" className="analises-num">Gordura</th>
            <th scope="col" className="analises-num">Proteína</th>
            <th scope="col" className="analises-num">Lactose</th>
            <th scope="col" className="analises-num">Sól. totais</th>
            <th scope="col" className="analises-num">ESD</th>
            <th scope="col" className="analises-num">Crioscopia</th>
            <th scope="col" className="analises-num">CCS do mês</th>
            <th scope="col" className="analises-num">CPP do mês</th>
            <th scope="col" className="analises-num">CCS geométrica</th>
            <th scope="col" className="analises-num">CPP geométrica</th>
            <th scope="col">Situação</th>
          </tr>
        </thead>
        <tbody>
          {meses.map((m) => (
            <tr key={m.mes}>
              <th scope="row">{mesDoIso(m.mes)}</th>
              <td className="analises-num">{m.analises}</td>
              <td className="analises-num">{fmtValor('gordura', m.gordura)}</td>
              <td className="analises-num">{fmtValor('proteina', m.proteina)}</td>
              <td className="analises-num">{fmtValor('lactose', m.lactose)}</td>
              <td className="analises-num">{fmtValor('solidos_totais', m.solidos_totais)}</td>
              <td className="analises-num">{fmtValor('esd', m.esd)}</td>
              <td className="analises-num">{fmtValor('crioscopia', m.crioscopia)}</td>
              <td className="analises-num" title={m.substituida ? 'Sem resultado no mês: vale o do mês seguinte' : undefined}>
                {`${fmtValor('ccs', m.ccs_mes)}${m.substituida && m.ccs_mes !== null ? ' *' : ''}`}
              </td>
              <td className="analises-num" title={m.substituida ? 'Sem resultado no mês: vale o do mês seguinte' : undefined}>
                {`${fmtValor('cpp', m.cpp_mes)}${m.substituida && m.cpp_mes !== null ? ' *' : ''}`}
              </td>
              <td className="analises-num">{fmtValor('ccs', m.ccs_geometrica)}</td>
              <td className="analises-num">{fmtValor('cpp', m.cpp_geometrica)}</td>
              <td>
                {m.coleta_a_suspender ? <Selo tipo="ruim">coleta a suspender</Selo> : null}
                {m.fora_do_padrao ? <Selo tipo="atencao">fora do padrão</Selo> : null}
                {m.antibiotico_positivo > 0 ? <Selo tipo="ruim">antibiótico</Selo> : null}
                {!m.fora_do_padrao && m.antibiotico_positivo === 0 && m.cpp_geometrica !== null ? <Selo tipo="ok">no padrão</Selo> : null}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <p className="suave pequeno">* sem resultado no mês: vale o do mês seguinte. CCS em mil células/mL, CPP em mil UFC/mL, composição em g/100 g.</p>
    </div>
  );
}

/**
 * Asks for the reason and sends the lifting. aoFechar is used by the cancel button, by the dialog
 * itself and by the mutation hook, so the parent's flag is the one place that says whether the
 * dialog is open.
 */
function Liberar({ produtorId, nome, aoFechar }: { produtorId: number; nome: string; aoFechar: () => void }) {
  const [motivo, setMotivo] = useState('');
  // Holds the message for an empty reason, found here without a call; errors of the call itself
  // come through falha and have their own notice.
  const [aviso, setAviso] = useState<string | null>(null);
  const levantar = useLevantarSuspensao(aoFechar);
  const falha = useFalha(levantar.error);
  function liberar() {
    // Trimmed for the test alone: three spaces count as empty and are refused, while an accepted
    // reason is sent just as it was typed.
    if (motivo.trim() === '') {
      setAviso('Informe o motivo da liberação.');
      return;
    }
    // Cleared before the call, so the request for a reason doesn't stay on screen once one has
    // been given.
    setAviso(null);
    // Names the producer and not a particular suspension or month, so the choice of what is lifted
    // isn't made here. While the call runs, the button shows it as loading.
    levantar.mutate({ produtorId, justificativa: motivo });
  }
  return (
    <Dialogo
      titulo={`Liberar a coleta de ${nome}`}
      aoFechar={aoFechar}
      acoes={
        <>
          <Botao tipo="contorno" onClick={aoFechar}>
            Cancelar
          </Botao>
          <Botao tipo="perigo" onClick={liberar} carregando={levantar.isPending}>
            Liberar coleta
          </Botao>
        </>
      }
    >
      <p>Os celulares voltam a coletar os tanques do produtor no próximo download dos cadastros. A liberação fica no histórico, com o motivo.</p>
      <div className="campo">
        <label htmlFor="liberar-motivo">Motivo da liberação</label>
        <textarea id="liberar-motivo" maxLength={500} value={motivo} onChange={(e) => setMotivo(e.target.value)} rows={3} />
      </div>
      {aviso ? <Aviso tipo="atencao">{aviso}</Aviso> : null}
      {falha ? <Aviso tipo="ruim">{falha}</Aviso> : null}
    </Dialogo>
  );
}
