// Preços: the month's price table (admin edits, everyone reads), started from the month before,
// and the month's closing and reopening.
import { useId, useState } from 'react';

import { fmtReais } from '../dados/pagamento/decimal';
import { CRITERIOS, type Criterio, type InfoCriterio } from '../dados/pagamento/faixas';
import { useFecharMes, usePrecos, useReabrirMes, useSalvarPrecos } from '../dados/pagamento/consultas';
import type { RespostaPrecos } from '../dados/pagamento/tipos';
import { usePodeAlterar } from '../dados/sessao/permissoes';
import { useFalha } from '../falhas';
import { Aviso, Botao, Dialogo, fmtDataHora, fmtNumero, mesLocal } from '../kit';
import { formularioDe, lerFormulario, type FaixaDigitada, type Formulario } from './precos/formulario';
import { nomeDoMes, partesDoMes } from './produtores/grade';
import './precos/precos.css';

/** The month before this one ("AAAA-MM"): a month just ended is the one usually priced. */
function mesAnterior(mes: string): string {
  const p = partesDoMes(mes);
  // A text that isn't a month comes back unchanged instead of producing an invalid date.
  if (!p) return mes;
  // Date counts months from 0, so one is taken off for that and one more to go back a month. For
  // "2024-01" the index is -1, which Date.UTC rolls over to December 2023, giving "2023-12".
  const d = new Date(Date.UTC(p.ano, p.mes - 2, 1));
  // Read back in UTC, as it was built: local getters west of Greenwich would see the last day of
  // the month before. The padding keeps "03" from becoming "3".
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

export function Precos() {
  const idMes = useId();
  // The month that is queried and shown; it only takes values that partesDoMes accepts.
  const [mes, setMes] = useState(() => mesAnterior(mesLocal()));
  // What the input holds, kept apart from mes so that the field can be empty or half typed without
  // disturbing the table below.
  const [textoMes, setTextoMes] = useState(mes);
  // The answer carries its own month, and the render compares it with mes. Until they agree the
  // loading text stands in, so one month's prices can't be shown or edited under another's name.
  const consulta = usePrecos(mes);
  const falha = useFalha(consulta.error);

  function mudarMes(texto: string) {
    // The text always follows the typing, or the controlled input would refuse the keystrokes; mes
    // changes only once the text is a whole month. Clearing the field therefore keeps the last
    // month on screen.
    setTextoMes(texto);
    if (partesDoMes(texto)) setMes(texto);
  }

  return (
    <div className="precos">
      <div className="titulo-pagina">
        <h1>Preços</h1>
        <div className="campo">
          <label htmlFor={idMes}>Mês</label>
          <input id={idMes} type="month" value={textoMes} onChange={(e) => mudarMes(e.target.value)} />
        </div>
      </div>
      {falha ? <Aviso tipo="ruim">{falha}</Aviso> : null}
      {!consulta.data || consulta.data.mes !== mes ? (
        falha ? null : <p className="suave">Carregando os preços…</p>
      ) : (
        <>
          <SituacaoDoMes resposta={consulta.data} />
          {/* the form starts again with another month or a closing, not with its own saving */}
          <TabelaDoMes key={`${mes} ${consulta.data.fechamento?.fechado_em ?? ''}`} resposta={consulta.data} />
        </>
      )}
    </div>
  );
}

/**
 * The presence of fechamento decides between the closed and the open month, and with it which of
 * the two actions is offered. Users who can't alter see the situation without a button.
 */
function SituacaoDoMes({ resposta }: { resposta: RespostaPrecos }) {
  const pode = usePodeAlterar();
  // The dialogs hang on these flags alone, outside the branch that picks the button. When a
  // closing makes fechamento appear, the button changes but the dialog can stay open to show its
  // totals. Each opening mounts a new dialog, with no error or reason left from the last one.
  const [fechando, setFechando] = useState(false);
  const [reabrindo, setReabrindo] = useState(false);
  const nome = nomeDoMes(resposta.mes);
  return (
    <section className="cartao precos-situacao" aria-label="Situação do mês">
      <div>
        <h2>{resposta.fechamento ? `${nome}: fechado` : `${nome}: aberto`}</h2>
        <p className="suave">
          {resposta.fechamento
            ? `Fechado em ${fmtDataHora(resposta.fechamento.fechado_em)} por ${resposta.fechamento.usuario}. Os extratos e o pagamento do mês são os do fechamento; o que chegar depois entra como ajuste no mês seguinte.`
            : 'Os extratos e o pagamento acompanham as leituras, correções e análises até o mês ser fechado.'}
        </p>
      </div>
      {pode ? (
        resposta.fechamento ? (
          <Botao tipo="contorno" onClick={() => setReabrindo(true)}>
            Reabrir mês
          </Botao>
        ) : (
          <Botao onClick={() => setFechando(true)}>Fechar mês</Botao>
        )
      ) : null}
      {fechando ? <FecharMes mes={resposta.mes} aoFechar={() => setFechando(false)} /> : null}
      {reabrindo ? <ReabrirMes mes={resposta.mes} aoFechar={() => setReabrindo(false)} /> : null}
    </section>
  );
}

/**
 * One dialog in two stages, told apart by the mutation's data. Before it there is the explanation
 * with cancel and confirm; after it, the totals of the closed month and a single button to leave.
 * A failure brings no data, so the first stage stays with the message and the user can try again.
 */
function FecharMes({ mes, aoFechar }: { mes: string; aoFechar: () => void }) {
  const fechar = useFecharMes(mes);
  const falha = useFalha(fechar.error);
  return (
    <Dialogo
      titulo={`Fechar ${nomeDoMes(mes)}`}
      aoFechar={aoFechar}
      acoes={
        fechar.data ? (
          <Botao onClick={aoFechar}>Concluir</Botao>
        ) : (
          <>
            <Botao tipo="contorno" onClick={aoFechar}>
              Cancelar
            </Botao>
            <Botao onClick={() => fechar.mutate()} carregando={fechar.isPending}>
              Fechar o mês
            </Botao>
          </>
        )
      }
    >
      {fechar.data ? (
        <Aviso tipo="ok">
          {`${nomeDoMes(mes)} fechado: ${fmtNumero(fechar.data.produtores)} produtores, ${fmtNumero(fechar.data.litros)} L, ${fmtReais(fechar.data.total)}.`}
        </Aviso>
      ) : (
        <p>
          Os preços, as análises e os litros do mês ficam como estão agora nos extratos e no pagamento de cada produtor. Uma leitura, correção ou
          análise que chegar depois aparece como “após o fechamento” e entra como ajuste no pagamento do mês seguinte.
        </p>
      )}
      {falha ? <Aviso tipo="ruim">{falha}</Aviso> : null}
    </Dialogo>
  );
}

/**
 * Asks for a reason before reopening. Unlike the closing, it has no result to show, so success
 * closes the dialog at once.
 */
function ReabrirMes({ mes, aoFechar }: { mes: string; aoFechar: () => void }) {
  const reabrir = useReabrirMes(mes);
  const falha = useFalha(reabrir.error);
  const [motivo, setMotivo] = useState('');
  // Local message for a missing reason, separate from falha, which comes from the call itself.
  const [aviso, setAviso] = useState<string | null>(null);
  const id = useId();
  function confirmar() {
    // Spaces alone count as empty, and nothing is sent.
    if (motivo.trim() === '') {
      setAviso('Informe o motivo da reabertura.');
      return;
    }
    setAviso(null);
    // The reason goes without its outer spaces. On failure aoFechar isn't called, so the dialog
    // keeps the typed text beside the error.
    reabrir.mutate(motivo.trim(), { onSuccess: aoFechar });
  }
  return (
    <Dialogo
      titulo={`Reabrir ${nomeDoMes(mes)}`}
      aoFechar={aoFechar}
      acoes={
        <>
          <Botao tipo="contorno" onClick={aoFechar}>
            Cancelar
          </Botao>
          <Botao tipo="perigo" onClick={confirmar} carregando={reabrir.isPending}>
            Reabrir o mês
          </Botao>
        </>
      }
    >
      <p>Os extratos guardados no fechamento saem (ficam no histórico) e o mês volta a ser calculado com o que há agora.</p>
      <div className="campo">
        <label htmlFor={id}>Motivo da reabertura</label>
        <input id={id} value={motivo} maxLength={500} onChange={(e) => setMotivo(e.target.value)} autoComplete="off" />
      </div>
      {aviso ? <Aviso tipo="atencao">{aviso}</Aviso> : null}
      {falha ? <Aviso tipo="ruim">{falha}</Aviso> : null}
    </Dialogo>
  );
}

/**
 * The month's price form. The typed text lives here in one Formulario, is parsed on each render
 * and is sent only when the whole of it reads well.
 */
function TabelaDoMes({ resposta }: { resposta: RespostaPrecos }) {
  // The hook has to stay on the left of &&: on the right it would be skipped for a closed month,
  // and React needs the same hooks in each render. A closed month is read-only even for those who
  // may alter prices.
  const pode = usePodeAlterar() && resposta.fechamento === null;
  const salvar = useSalvarPrecos(resposta.mes);
  const falhaOffice = useFalha(salvar.error);
  // Filled from the answer on mount only, so a fresh answer for the same month doesn't overwrite
  // what is being typed. Precos gives a new key for another month or closing, and that is what
  // starts the form again.
  const [form, setFormulario] = useState<Formulario>(() => formularioDe(resposta.precos));
  // Keeps the list of faults hidden until the first attempt to save. After that it follows the
  // typing, and a fault disappears as soon as it is corrected.
  const [tentou, setTentou] = useState(false);
  const [salvo, setSalvo] = useState(false);
  const idBase = useId();
  const idTemp = useId();
  // Either the parsed prices, ready to send, or the faults to list; ok tells which, and must be
  // tested before using either.
  const leitura = lerFormulario(form);
  // Three cases lead to three notices: null when no table exists up to this month, not proprio
  // when an earlier month's table serves as a start, and otherwise the month's own. Saving goes to
  // resposta.mes in each of them, so a borrowed table is not changed.
  const precos = resposta.precos;

  // a change after saving is not saved yet
  function setForm(mudar: Formulario | ((f: Formulario) => Formulario)) {
    // The fields and the ranges all change the form through this function, so the "salvos" notice
    // can't remain over edited values. Calling setFormulario directly would leave it there.
    setSalvo(false);
    setFormulario(mudar);
  }

  function faixasDe(criterio: Criterio, faixas: FaixaDigitada[]) {
    // Works from the latest form and replaces a single criterion's list; the others keep the same
    // arrays.
    setForm((f) => ({ ...f, faixas: { ...f.faixas, [criterio]: faixas } }));
  }

  function enviar() {
    // Set before the test below, since a refused attempt is just what has to bring the faults on
    // screen.
    setTentou(true);
    if (!leitura.ok) return;
    // The saved notice waits for success. After a failure the typed values stay in the form, with
    // the error below them.
    salvar.mutate(leitura.precos, { onSuccess: () => setSalvo(true) });
  }

  return (
    <section className="cartao precos-tabela" aria-label="Tabela de preços do mês">
      {precos === null ? (
        <Aviso tipo="atencao">Nenhuma tabela de preços até este mês: preencha a deste mês e salve.</Aviso>
      ) : !precos.proprio ? (
        <Aviso tipo="atencao">{`Este mês ainda não tem tabela própria: abaixo, a de ${nomeDoMes(precos.de)} como ponto de partida. Salve para fixar a deste mês.`}</Aviso>
      ) : (
        <p className="suave">{`Tabela de ${nomeDoMes(resposta.mes)}, salva em ${fmtDataHora(precos.alterada_em)} por ${precos.usuario}.`}</p>
      )}
      <p className="precos-regra">
        Cada faixa vale do <strong>mínimo (incluído)</strong> até o <strong>máximo (excluído)</strong>: um valor igual ao máximo cai na faixa seguinte. A última
        faixa pode ficar sem máximo. O valor por litro é bonificação (positivo) ou desconto (negativo), com até 4 casas decimais; cada linha do pagamento é
        arredondada uma vez ao centavo.
      </p>
      <div className="precos-gerais">
        <div className="campo">
          <label htmlFor={idBase}>Preço base por litro (R$)</label>
          <input id={idBase} inputMode="decimal" autoComplete="off" disabled={!pode} value={form.precoBase} onChange={(e) => setForm({ ...form, precoBase: e.target.value })} />
        </div>
        <div className="campo">
          <label htmlFor={idTemp}>Bonificação de temperatura: coletas até (°C)</label>
          <input
            id={idTemp}
            inputMode="decimal"
            autoComplete="off"
            disabled={!pode}
            value={form.temperaturaLimite}
            onChange={(e) => setForm({ ...form, temperaturaLimite: e.target.value })}
          />
        </div>
      </div>
      {CRITERIOS.map((info) => (
        <FaixasDoCriterio key={info.criterio} info={info} faixas={form.faixas[info.criterio]} editavel={pode} aoMudar={(f) => faixasDe(info.criterio, f)} />
      ))}
      {tentou && !leitura.ok ? (
        <Aviso tipo="ruim">
          <ul className="precos-faltas">
            {leitura.faltas.map((t) => (
              <li key={t}>{t}</li>
            ))}
          </ul>
        </Aviso>
      ) : null}
      {falhaOffice ? <Aviso tipo="ruim">{falhaOffice}</Aviso> : null}
      {salvo ? <Aviso tipo="ok">{`Preços de ${nomeDoMes(resposta.mes)} salvos.`}</Aviso> : null}
      {pode ? (
        <div className="precos-acoes">
          <Botao onClick={enviar} carregando={salvar.isPending}>
            Salvar preços
          </Botao>
        </div>
      ) : null}
    </section>
  );
}

/**
 * Tells, for each criterion, which figure the ranges are compared with. The Record type makes a
 * new Criterio fail to compile until it has a text here. The one for temperature refers to the
 * limit field above the ranges.
 */
const DICA: Record<Criterio, string> = {
  gordura: 'pela média do mês das análises',
  proteina: 'pela média do mês das análises',
  ccs: 'pela média geométrica de três meses',
  cpp: 'pela média geométrica de três meses',
  volume: 'pelos litros do mês',
  temperatura: 'pela parte das coletas do mês até a temperatura acima',
};

interface PropsFaixas {
  info: InfoCriterio;
  /**
   * Still the typed text, not numbers, so an unfinished value such as "3," can stay in the field.
   */
  faixas: FaixaDigitada[];
  editavel: boolean;
  /**
   * Receives the criterion's whole new list, whether a cell was edited or a row added or removed.
   */
  aoMudar: (faixas: FaixaDigitada[]) => void;
}

/**
 * Keeps no state of its own: each edit builds a new list and hands it up, and the table is drawn
 * again from what comes back. An empty list is valid and means neither bonus nor discount.
 */
function FaixasDoCriterio({ info, faixas, editavel, aoMudar }: PropsFaixas) {
  // Copies only the row being edited and leaves the given array untouched. With two rows, mudar(1,
  // 'maximo', '4') gives the first row as it was and a new second one whose maximum is "4".
  const mudar = (i: number, campo: keyof FaixaDigitada, valor: string) => aoMudar(faixas.map((f, j) => (j === i ? { ...f, [campo]: valor } : f)));
  // The next range starts where the last one ends. As the maximum is excluded and the minimum
  // included, rows 0 to 3 and 3 to 4 are followed by one starting at 4, with neither gap nor
  // overlap. With no rows, or an open last one, the new minimum starts empty.
  const ultimoMaximo = faixas.at(-1)?.maximo ?? '';
  return (
    <fieldset className="precos-criterio">
      <legend>{`${info.nome} (${info.unidade}) — ${DICA[info.criterio]}`}</legend>
      {faixas.length === 0 ? <p className="suave pequeno">Sem faixas: nem bonificação nem desconto.</p> : null}
      {faixas.length > 0 ? (
        <table className="tabela precos-faixas" aria-label={`Faixas de ${info.nome}`}>
          <thead>
            <tr>
              <th scope="col">Mínimo (incluído)</th>
              <th scope="col">Máximo (excluído; vazio: sem limite)</th>
              <th scope="col">R$/L</th>
              {editavel ? <th scope="col" /> : null}
            </tr>
          </thead>
          <tbody>
            {faixas.map((f, i) => (
              <tr key={i}>
                <td>
                  <input aria-label={`${info.nome}, faixa ${i + 1}: mínimo`} inputMode="decimal" disabled={!editavel} value={f.minimo} onChange={(e) => mudar(i, 'minimo', e.target.value)} />
                </td>
                <td>
                  <input aria-label={`${info.nome}, faixa ${i + 1}: máximo`} inputMode="decimal" disabled={!editavel} value={f.maximo} onChange={(e) => mudar(i, 'maximo', e.target.value)} />
                </td>
                <td>
                  <input aria-label={`${info.nome}, faixa ${i + 1}: R$/L`} inputMode="decimal" disabled={!editavel} value={f.valor} onChange={(e) => mudar(i, 'valor', e.target.value)} />
                </td>
                {editavel ? (
                  <td>
                    <Botao tipo="discreto" onClick={() => aoMudar(faixas.filter((_, j) => j !== i))} aria-label={`Remover a faixa ${i + 1} de ${info.nome}`}>
                      Remover
                    </Botao>
                  </td>
                ) : null}
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      {editavel ? (
        <Botao tipo="contorno" onClick={() => aoMudar([...faixas, { minimo: ultimoMaximo, maximo: '', valor: '' }])}>
          {`Adicionar faixa de ${info.nome}`}
        </Botao>
      ) : null}
    </fieldset>
  );
}
