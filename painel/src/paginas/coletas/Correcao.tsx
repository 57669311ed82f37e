// The office's record beside the phone's in an opened reading: what the office changed ("Celular:
// 300 L · Escritório: 320 L"), the reason, the trail, a phone's later version to decide on, and
// the admin's forms to correct the reading and its trip. Consulta users see it all, no buttons.
import { useId, useState, type ReactNode } from 'react';

import { useOpcoes } from '../../dados/cadastros/consultas';
import type { Decisao } from '../../dados/correcoes/chamadas';
import { useCorrigirLeitura, useCorrigirViagem, useDecidirCorrecao } from '../../dados/correcoes/consultas';
import { usePodeAlterar } from '../../dados/sessao/permissoes';
import { useFalha } from '../../falhas';
import { Aviso, Botao, Selo, fmtDataHora } from '../../kit';
import { CamposDivisao } from '../recepcao/CamposDivisao';
import { TEXTO_CELULAR_MUDOU, TEXTO_CORRIGIDA, TEXTO_DIVISAO_USINA } from '../marcas';
import {
  ACOES,
  diferencasDaLeitura,
  diferencasDaViagem,
  formDaLeitura,
  formDaViagem,
  mudancasDoPasso,
  valoresDaLeitura,
  valoresDaViagem,
  type Diferenca,
  type FormLeitura,
  type FormViagem,
} from './correcao';
import type { Leitura, PassoCorrecao, Situacao } from './tipos';
import './correcao.css';

/**
 * A single value for both forms, so opening one closes the other.
 */
type Aberto = 'leitura' | 'viagem' | null;

/**
 * Gathers what the reading and its trip each carry of the office's changes into one section. The
 * badges, differences and trail come from the data alone; the permission only adds the buttons and
 * forms, and each form is mounted when opened, so it starts again from the data every time.
 */
export function Correcao({ dados }: { dados: Leitura }) {
  const podeAlterar = usePodeAlterar();
  const [aberto, setAberto] = useState<Aberto>(null);
  const v = dados.viagem;
  const diferencas = [...diferencasDaLeitura(dados), ...diferencasDaViagem(v)];
  // Steps of the reading and of the trip become one trail, oldest first. The order compares quando
  // as text, so it follows time as long as both lists write it in the same format. The spread
  // makes a new array, which keeps sort from reordering the loaded data.
  const passos = [...(dados.correcoes ?? []), ...(v.correcoes ?? [])].sort((a, b) => a.quando.localeCompare(b.quando));
  // Decides whether the sentence saying that the phone's values stand is shown. A division set by
  // itself is enough to count as a record, even with no correction and no steps.
  const temRegistro = dados.corrigida || dados.divisao || v.corrigida || passos.length > 0;

  return (
    <section className="coletas-bloco coletas-largo correcao" aria-label="Correções do escritório">
      <h3>Correções do escritório</h3>
      <div className="correcao-selos">
        {dados.corrigida || v.corrigida ? <Selo tipo="atencao">{TEXTO_CORRIGIDA}</Selo> : null}
        {dados.divisao === 'usina' ? <Selo tipo="neutro">{TEXTO_DIVISAO_USINA}</Selo> : null}
      </div>
      {dados.celular_mudou ? <CelularMudou tipo="leitura" id={dados.id} podeAlterar={podeAlterar} /> : null}
      {v.celular_mudou ? <CelularMudou tipo="viagem" id={v.id} podeAlterar={podeAlterar} /> : null}
      {!temRegistro ? <p className="suave">O escritório não mudou esta leitura nem a viagem: vale o que o celular enviou.</p> : null}
      {diferencas.length > 0 ? <Diferencas itens={diferencas} /> : null}
      {dados.justificativa ? <p>{`Motivo da correção da leitura: ${dados.justificativa}`}</p> : null}
      {v.justificativa ? <p>{`Motivo da correção da viagem: ${v.justificativa}`}</p> : null}
      {passos.length > 0 ? <Trilha passos={passos} /> : null}
      {podeAlterar ? (
        <div className="correcao-botoes">
          <Botao tipo="contorno" onClick={() => setAberto(aberto === 'leitura' ? null : 'leitura')} aria-expanded={aberto === 'leitura'}>
            Corrigir leitura
          </Botao>
          <Botao tipo="contorno" onClick={() => setAberto(aberto === 'viagem' ? null : 'viagem')} aria-expanded={aberto === 'viagem'}>
            Corrigir viagem
          </Botao>
        </div>
      ) : null}
      {podeAlterar && aberto === 'leitura' ? <FormCorrigirLeitura dados={dados} aoFechar={() => setAberto(null)} /> : null}
      {podeAlterar && aberto === 'viagem' ? <FormCorrigirViagem dados={dados} aoFechar={() => setAberto(null)} /> : null}
    </section>
  );
}

/**
 * The field name is the key, and the list mixes reading and trip, so the two sources must not use
 * the same name for different fields.
 */
function Diferencas({ itens }: { itens: Diferenca[] }) {
  return (
    <dl className="correcao-diferencas" aria-label="Celular e escritório">
      {itens.map((d) => (
        <div key={d.campo}>
          <dt>{d.campo}</dt>
          <dd>
            <bdi>{`Celular: ${d.celular}`}</bdi>
            {' · '}
            <bdi>{`Escritório: ${d.escritorio}`}</bdi>
          </dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Shows the steps in the order received; the sorting is done by Correcao. The index is part of the
 * row key because two steps may carry the same time. An action without a label in ACOES is shown
 * as stored, and the texts of mudancasDoPasso serve as their own keys, so they must differ within
 * a step.
 */
function Trilha({ passos }: { passos: PassoCorrecao[] }) {
  return (
    <table className="tabela" aria-label="Histórico das correções">
      <thead>
        <tr>
          <th scope="col">Quando</th>
          <th scope="col">Quem</th>
          <th scope="col">O quê</th>
          <th scope="col">Motivo</th>
          <th scope="col">Antes → depois</th>
        </tr>
      </thead>
      <tbody>
        {passos.map((p, i) => (
          <tr key={`${p.quando}-${i}`}>
            <td>{fmtDataHora(p.quando)}</td>
            <td>
              <bdi>{p.usuario}</bdi>
            </td>
            <td>{ACOES[p.acao] ?? p.acao}</td>
            <td>
              <bdi>{p.justificativa ?? '—'}</bdi>
            </td>
            <td>
              {mudancasDoPasso(p).map((m) => (
                <span key={m} className="correcao-mudanca">
                  {m}
                </span>
              ))}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The reason every change asks, kept as typed. */
function CampoMotivo({ rotulo, valor, aoMudar }: { rotulo: string; valor: string; aoMudar: (v: string) => void }) {
  // A generated id ties label to input, as several of these fields can be on the page at once: one
  // for each pending decision and one in the open form.
  const id = useId();
  return (
    <div className="campo correcao-motivo">
      <label htmlFor={id}>{rotulo}</label>
      <input id={id} maxLength={500} aria-required="true" value={valor} onChange={(e) => aoMudar(e.target.value)} />
    </div>
  );
}

/**
 * Keeps two sources apart: erros are found on the page before sending, falha comes from the
 * request. The messages are their own keys, so a list should not hold the same text twice.
 */
function Erros({ erros, falha }: { erros: string[]; falha: string | null }) {
  return (
    <>
      {erros.length > 0 ? (
        <Aviso tipo="atencao">
          {erros.map((e) => (
            <span key={e} className="correcao-erro">
              {e}
            </span>
          ))}
        </Aviso>
      ) : null}
      {falha ? <Aviso tipo="ruim">{falha}</Aviso> : null}
    </>
  );
}

/**
 * Used once for the reading and once for the trip, each with its own decision, reason and request.
 * Without the permission just the notice is shown. Choosing a button only opens the form; nothing
 * is sent until the form is submitted with a reason.
 */
function CelularMudou({ tipo, id, podeAlterar }: { tipo: 'leitura' | 'viagem'; id: string; podeAlterar: boolean }) {
  // Null means no form. The reason lives beside it, not inside the form, so switching from
  // "manter" to "desfazer" or cancelling keeps what was typed.
  const [decisao, setDecisao] = useState<Decisao | null>(null);
  const [motivo, setMotivo] = useState('');
  const [erros, setErros] = useState<string[]>([]);
  // Clearing the decision is what takes the form off the page.
  const decidir = useDecidirCorrecao(() => setDecisao(null));
  const falha = useFalha(decidir.error);
  const confirmar = () => {
    // The form exists only with a decision, but the type still allows null; this narrows it for
    // the call below.
    if (!decisao) return;
    // Spaces alone count as no reason. Trimming is just for this test: the text goes out as typed.
    if (motivo.trim() === '') {
      setErros(['Informe o motivo da correção']);
      return;
    }
    // Removes an earlier complaint before the request starts, so that a failure shown afterwards
    // stands alone.
    setErros([]);
    decidir.mutate({ tipo, id, decisao, justificativa: motivo });
  };
  return (
    <div className="correcao-celular-mudou">
      <Aviso tipo="atencao">
        {`${tipo === 'leitura' ? 'Leitura' : 'Viagem'}: ${TEXTO_CELULAR_MUDOU}. Vale a correção do escritório até a decisão.`}
      </Aviso>
      {podeAlterar ? (
        <div className="correcao-botoes">
          <Botao tipo={decisao === 'manter' ? 'primario' : 'contorno'} onClick={() => setDecisao('manter')}>
            Manter correção
          </Botao>
          <Botao tipo={decisao === 'desfazer' ? 'primario' : 'contorno'} onClick={() => setDecisao('desfazer')}>
            Desfazer correção
          </Botao>
        </div>
      ) : null}
      {podeAlterar && decisao ? (
        <form
          className="correcao-form"
          aria-label={decisao === 'manter' ? 'Manter correção' : 'Desfazer correção'}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the state.
            e.preventDefault();
            confirmar();
          }}
        >
          <CampoMotivo rotulo="Motivo da decisão" valor={motivo} aoMudar={setMotivo} />
          <div className="correcao-botoes">
            <Botao type="submit" carregando={decidir.isPending}>
              {decisao === 'manter' ? 'Confirmar: manter' : 'Confirmar: desfazer'}
            </Botao>
            <Botao tipo="discreto" onClick={() => setDecisao(null)}>
              Cancelar
            </Botao>
          </div>
          <Erros erros={erros} falha={falha} />
        </form>
      ) : null}
    </div>
  );
}

/**
 * The child is a function so that the id made here reaches whichever control it draws, input or
 * select, and the label points to it.
 */
function Campo({ rotulo, children }: { rotulo: string; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div className="campo">
      <label htmlFor={id}>{rotulo}</label>
      {children(id)}
    </div>
  );
}

/**
 * Holds every field as typed text and leaves checking and conversion to valoresDaLeitura, called
 * on save with the original reading beside the form. The reason is kept apart because it is
 * required whatever the fields say.
 */
function FormCorrigirLeitura({ dados, aoFechar }: { dados: Leitura; aoFechar: () => void }) {
  // The initial form is built on mount only. If the reading is loaded again while the form is
  // open, what was typed stays.
  const [form, setForm] = useState<FormLeitura>(() => formDaLeitura(dados));
  const [motivo, setMotivo] = useState('');
  const [erros, setErros] = useState<string[]>([]);
  const corrigir = useCorrigirLeitura(aoFechar);
  const falha = useFalha(corrigir.error);
  // Takes just the fields that changed and merges them into the latest form. Any edit clears the
  // messages, as they spoke of the former values; the reason field sets its own state and does not
  // pass here.
  const mudar = (m: Partial<FormLeitura>) => {
    setForm((f) => ({ ...f, ...m }));
    setErros([]);
  };
  const produtores = dados.produtores_tanque ?? [];
  // The division is offered only for a collected reading on its own shared tank, since the
  // producers listed belong to the recorded tank. With tank 121, " 121 " still matches after
  // trimming, while "122" hides the fields. Hiding them does not clear form.rateio.
  const comDivisao = dados.tanque.tipo === 'coletivo' && form.tanque.trim() === String(dados.tanque.id) && form.status === 'coletado' && produtores.length > 0;
  // The litres handed to the division fields while typing. Dots are taken as thousands marks, so
  // "1.250" gives 1250; an empty or unreadable text, "12,5" included, gives 0. Saving does not use
  // this number: valoresDaLeitura gets the typed text.
  const litrosAgora = Number(form.litros.replace(/\./g, '')) || 0;

  function salvar() {
    // Fields and reason are both checked before stopping, so the user sees all the complaints at
    // once, those of the fields first.
    const montado = valoresDaLeitura(dados, form);
    const faltaMotivo = motivo.trim() === '' ? ['Informe o motivo da correção'] : [];
    // Testing montado.ok here also lets the type checker accept montado.valores further down.
    if (!montado.ok || faltaMotivo.length > 0) {
      setErros([...(montado.ok ? [] : montado.erros), ...faltaMotivo]);
      return;
    }
    setErros([]);
    // The id of the loaded reading names what is corrected; a tank code typed in the form travels
    // within valores and never replaces it.
    corrigir.mutate({ leituraId: dados.id, valores: montado.valores, justificativa: motivo });
  }

  return (
    <form
      className="correcao-form"
      aria-label="Corrigir leitura"
      onSubmit={(e) => {
        // Stops the browser's own submit, so that salvar is the only path out of the form.
        e.preventDefault();
        salvar();
      }}
    >
      <div className="correcao-campos">
        <Campo rotulo="Litros">{(id) => <input id={id} inputMode="numeric" autoComplete="off" value={form.litros} onChange={(e) => mudar({ litros: e.target.value })} />}</Campo>
        <Campo rotulo="Tanque (código)">{(id) => <input id={id} inputMode="numeric" autoComplete="off" value={form.tanque} onChange={(e) => mudar({ tanque: e.target.value })} />}</Campo>
        <Campo rotulo="Boca">{(id) => <input id={id} inputMode="numeric" autoComplete="off" value={form.boca} onChange={(e) => mudar({ boca: e.target.value })} />}</Campo>
        <Campo rotulo="Temperatura (°C)">{(id) => <input id={id} inputMode="decimal" autoComplete="off" value={form.temperatura} onChange={(e) => mudar({ temperatura: e.target.value })} />}</Campo>
        <Campo rotulo="Alizarol">
          {(id) => (
            <select id={id} value={form.alizarol} onChange={(e) => mudar({ alizarol: e.target.value === 'Normal' || e.target.value === 'Alterado' ? e.target.value : '' })}>
              <option value="">Sem teste</option>
              <option value="Normal">Normal</option>
              <option value="Alterado">Alterado</option>
            </select>
          )}
        </Campo>
        <Campo rotulo="Situação">
          {(id) => (
            <select id={id} value={form.status} onChange={(e) => mudar({ status: e.target.value as Situacao })}>
              <option value="coletado">Coletado</option>
              <option value="recusado">Recusado</option>
              <option value="nao_coletado">Não coletado</option>
            </select>
          )}
        </Campo>
        <Campo rotulo="Motivo (recusa ou não coleta)">{(id) => <input id={id} autoComplete="off" value={form.motivo} onChange={(e) => mudar({ motivo: e.target.value })} />}</Campo>
      </div>
      {comDivisao ? (
        <CamposDivisao prefixo={`correcao-${dados.codigo}`} produtores={produtores} textos={form.rateio} litros={litrosAgora} aoMudar={(rateio) => mudar({ rateio })} />
      ) : null}
      <CampoMotivo rotulo="Motivo da correção" valor={motivo} aoMudar={setMotivo} />
      <div className="correcao-botoes">
        <Botao type="submit" carregando={corrigir.isPending}>
          Salvar correção da leitura
        </Botao>
        <Botao tipo="discreto" onClick={aoFechar}>
          Cancelar
        </Botao>
      </div>
      <Erros erros={erros} falha={falha} />
    </form>
  );
}

/**
 * Follows the same path as the reading's form, with valoresDaViagem doing the checks, but also
 * needs the lists of drivers and trucks. These may arrive after the form is drawn, so it has to
 * work while opcoes.data is still undefined.
 */
function FormCorrigirViagem({ dados, aoFechar }: { dados: Leitura; aoFechar: () => void }) {
  const v = dados.viagem;
  const opcoes = useOpcoes();
  // Built once from the trip, so the late arrival of the lists does not touch the chosen values.
  const [form, setForm] = useState<FormViagem>(() => formDaViagem(v));
  const [motivo, setMotivo] = useState('');
  const [erros, setErros] = useState<string[]>([]);
  const corrigir = useCorrigirViagem(aoFechar);
  // One line serves both failures: an error of the correction comes first, and one from loading
  // the lists shows only when there is none.
  const falha = useFalha(corrigir.error ?? opcoes.error);
  const mudar = (m: Partial<FormViagem>) => {
    setForm((f) => ({ ...f, ...m }));
    setErros([]);
  };
  // the trip's own driver and truck stay choosable even when the registers' list leaves them out
  const motoristas = [...(opcoes.data?.motoristas ?? [])];
  // The arrays above are copies, so unshift does not alter the shared lists of the query. Until
  // they load, this is the only option; without it the select would hold a value that none of its
  // options has and would display a different driver from the one in the form.
  if (!motoristas.some((m) => m.id === v.motorista_id)) motoristas.unshift({ id: v.motorista_id, nome: v.motorista });
  const caminhoes = [...(opcoes.data?.caminhoes ?? [])];
  // The same rule for the truck, whose plate is carried along because the option text shows it.
  if (!caminhoes.some((c) => c.id === v.caminhao_id)) caminhoes.unshift({ id: v.caminhao_id, nome: v.caminhao, placa: v.placa });

  function salvar() {
    // The original trip goes in with the form, and as in the reading's form a missing reason is
    // reported together with the field errors.
    const montado = valoresDaViagem(v, form);
    const faltaMotivo = motivo.trim() === '' ? ['Informe o motivo da correção'] : [];
    if (!montado.ok || faltaMotivo.length > 0) {
      setErros([...(montado.ok ? [] : montado.erros), ...faltaMotivo]);
      return;
    }
    setErros([]);
    // The target is the trip, not the reading the dialog was opened from, so the correction is
    // filed under v.id.
    corrigir.mutate({ coletaId: v.id, valores: montado.valores, justificativa: motivo });
  }

  return (
    <form
      className="correcao-form"
      aria-label="Corrigir viagem"
      onSubmit={(e) => {
        // Keeps the page from reloading on Enter or on the submit button.
        e.preventDefault();
        salvar();
      }}
    >
      <div className="correcao-campos">
        <Campo rotulo="Motorista">
          {(id) => (
            <select id={id} value={form.motorista} onChange={(e) => mudar({ motorista: e.target.value })}>
              {motoristas.map((m) => (
                <option key={m.id} value={String(m.id)}>
                  {`${m.id} · ${m.nome}`}
                </option>
              ))}
            </select>
          )}
        </Campo>
        <Campo rotulo="Caminhão">
          {(id) => (
            <select id={id} value={form.caminhao} onChange={(e) => mudar({ caminhao: e.target.value })}>
              {caminhoes.map((c) => (
                <option key={c.id} value={String(c.id)}>
                  {c.placa ? `${c.nome} · ${c.placa}` : c.nome}
                </option>
              ))}
            </select>
          )}
        </Campo>
        <Campo rotulo="Rota (código)">{(id) => <input id={id} inputMode="numeric" autoComplete="off" value={form.rota} onChange={(e) => mudar({ rota: e.target.value })} />}</Campo>
        <Campo rotulo="Km inicial">{(id) => <input id={id} inputMode="numeric" autoComplete="off" value={form.kmInicial} onChange={(e) => mudar({ kmInicial: e.target.value })} />}</Campo>
        <Campo rotulo="Km final">{(id) => <input id={id} inputMode="numeric" autoComplete="off" value={form.kmFinal} onChange={(e) => mudar({ kmFinal: e.target.value })} />}</Campo>
      </div>
      <CampoMotivo rotulo="Motivo da correção" valor={motivo} aoMudar={setMotivo} />
      <div className="correcao-botoes">
        <Botao type="submit" carregando={corrigir.isPending}>
          Salvar correção da viagem
        </Botao>
        <Botao tipo="discreto" onClick={aoFechar}>
          Cancelar
        </Botao>
      </div>
      <Erros erros={erros} falha={falha} />
    </form>
  );
}
