/*
 * Shows one reading in a dialog, with its tank, split, office corrections, position, trip, phone
 * and refused versions. Detalhe asks for the reading and picks between a loading text, a failure
 * notice and the body; the body gets the loaded reading and hands it down, so the blocks fetch
 * nothing by themselves. Plain facts go through one shared block of name and value pairs, while
 * the split and the corrections have their own. Nothing is changed directly here: corrections are
 * left to Correcao.
 */
import type { ReactNode } from 'react';

import { useLeitura } from '../../dados/coletas/consultas';
import { useFalha } from '../../falhas';
import { Aviso, Botao, Dialogo, Selo, fmtDataHora, fmtLitros, fmtNumero, fmtTemperatura } from '../../kit';
import { TEXTO_FORA_DO_TANQUE, TEXTO_FORA_DO_VINCULO } from '../marcas';
import { Correcao } from './Correcao';
import { SITUACAO_VIAGEM, situacaoDaLeitura } from './rotulos';
import type { Leitura } from './tipos';

/**
 * Draws a titled block from pairs, in the order given. The name is the key, so it must not repeat
 * within a block; values may be text or elements, such as a badge.
 */
function Dados({ titulo, itens }: { titulo: string; itens: [string, ReactNode][] }) {
  return (
    <section className="coletas-bloco" aria-label={titulo}>
      <h3>{titulo}</h3>
      <dl>
        {itens.map(([nome, valor]) => (
          <div key={nome}>
            <dt>{nome}</dt>
            <dd>{valor}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

/**
 * Only missing or empty values become a dash. A plain test for falsy would also hide a 0, which is
 * a real value.
 */
const texto = (v: string | number | null | undefined) => (v === null || v === undefined || v === '' ? '—' : String(v));

/**
 * Lists how the litres were shared among producers. The total is added up from the rows, not read
 * from the reading, so that a split that does not close is seen.
 */
function Rateio({ dados }: { dados: Leitura }) {
  // An empty split means different things by tank: on a shared one the division is still owed by
  // the plant, on an individual one there is nothing to divide.
  if (dados.rateio.length === 0) {
    return (
      <section className="coletas-bloco coletas-rateio" aria-label="Rateio">
        <h3>Rateio</h3>
        <p className="suave">
          {dados.tanque.tipo === 'coletivo'
            ? 'O celular não enviou a divisão entre os produtores deste tanque coletivo: a usina informa os litros de cada um (Recepção).'
            : 'Tanque individual: todo o leite é do produtor do tanque.'}
        </p>
      </section>
    );
  }
  // The footer compares this sum with the reading. Rows of 120 and 170 give 290; against a reading
  // of 300 the label also quotes the reading's own litres, while an equal sum reads just "Total".
  const total = dados.rateio.reduce((soma, r) => soma + r.litros, 0);
  return (
    <section className="coletas-bloco coletas-rateio" aria-label="Rateio">
      <h3>Rateio</h3>
      <table className="tabela" aria-label="Rateio entre os produtores">
        <thead>
          <tr>
            <th scope="col">Produtor</th>
            <th scope="col" className="coletas-numero">
              Litros
            </th>
          </tr>
        </thead>
        <tbody>
          {dados.rateio.map((r) => (
            <tr key={r.id}>
              <td>
                <bdi>{`${r.produtor_id} · ${r.produtor}`}</bdi>
                {r.fora_do_tanque ? <Selo tipo="atencao">{TEXTO_FORA_DO_TANQUE}</Selo> : null}
              </td>
              <td className="coletas-numero">{fmtLitros(r.litros)}</td>
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr>
            <th scope="row">{total === dados.litros ? 'Total' : `Total (a leitura tem ${fmtLitros(dados.litros)})`}</th>
            <td className="coletas-numero">{fmtLitros(total)}</td>
          </tr>
        </tfoot>
      </table>
    </section>
  );
}

/**
 * Expects a loaded reading and only arranges it. Optional values each get their own wording, so an
 * absent one reads as a dash or a short phrase instead of an empty cell. The refused versions
 * appear only when there are some.
 */
function Corpo({ dados }: { dados: Leitura }) {
  // The motive takes part in the badge as well as the status, and is also shown by itself further
  // down.
  const situacao = situacaoDaLeitura(dados.status, dados.motivo);
  const v = dados.viagem;
  // Six decimals are asked for, as fewer would blur the point; a missing position becomes a
  // sentence instead of two dashes.
  const posicao = dados.posicao
    ? `${fmtNumero(dados.posicao.latitude, 6)}; ${fmtNumero(dados.posicao.longitude, 6)}`
    : 'O celular não enviou a posição.';
  return (
    <div className="coletas-detalhe">
      <Dados
        titulo="Leitura"
        itens={[
          ['Tanque', `${dados.tanque.id} · ${dados.tanque.nome} (${dados.tanque.tipo === 'coletivo' ? 'coletivo' : 'individual'})`],
          ['Data e hora', fmtDataHora(dados.hora)],
          ['Litros', fmtLitros(dados.litros)],
          ['Régua', dados.sem_regua ? 'sem régua (litros digitados)' : dados.regua_cm === null ? '—' : `${fmtNumero(dados.regua_cm, 1)} cm`],
          ['Temperatura', fmtTemperatura(dados.temperatura)],
          ['Alizarol', texto(dados.alizarol)],
          ['Amostra', texto(dados.amostra)],
          ['Boca', texto(dados.boca)],
          ['Situação', <Selo key="situacao" tipo={situacao.tipo}>{situacao.texto}</Selo>],
          ['Motivo', texto(dados.motivo)],
        ]}
      />
      <Rateio dados={dados} />
      <Correcao dados={dados} />
      <Dados
        titulo="Posição"
        itens={[
          ['No celular', posicao],
          [
            'Do tanque cadastrado',
            dados.distancia_tanque_m === null ? '—' : `a ${fmtNumero(dados.distancia_tanque_m)} m`,
          ],
        ]}
      />
      <Dados
        titulo="Viagem"
        itens={[
          ['Motorista', v.fora_do_vinculo ? <span key="motorista">{`${v.motorista_id} · ${v.motorista} `}<Selo tipo="atencao">{TEXTO_FORA_DO_VINCULO}</Selo></span> : `${v.motorista_id} · ${v.motorista}`],
          ['Caminhão', v.placa ? `${v.caminhao} · ${v.placa}` : v.caminhao],
          ['Rota', texto(v.rota)],
          ['Abertura', fmtDataHora(v.abertura)],
          ['Fechamento', fmtDataHora(v.fechamento)],
          ['Km', `${v.km_inicial === null ? '—' : fmtNumero(v.km_inicial)} → ${v.km_final === null ? '—' : fmtNumero(v.km_final)}`],
          ['Situação', SITUACAO_VIAGEM[v.status] ?? v.status],
        ]}
      />
      <Dados
        titulo="Celular"
        itens={[
          ['Celular', `nº ${dados.celular.id}`],
          ['Último contato', dados.celular.ultimo_contato ? fmtDataHora(dados.celular.ultimo_contato) : 'nunca'],
          ['Bloqueado', dados.celular.bloqueado_em ? `desde ${fmtDataHora(dados.celular.bloqueado_em)}` : 'não'],
        ]}
      />
      <Dados
        titulo="Versões e horários"
        itens={[
          ['Versão recebida', dados.versao === null ? 'não informada pelo celular' : String(dados.versao)],
          ['Hora no celular', fmtDataHora(dados.hora)],
          ['Recebida em', fmtDataHora(dados.recebida_em)],
          ['Atualizada em', fmtDataHora(dados.atualizada_em)],
        ]}
      />
      {dados.recusas.length > 0 ? (
        <section className="coletas-bloco coletas-largo" aria-label="Versões recusadas">
          <h3>Versões recusadas</h3>
          <table className="tabela" aria-label="Versões recusadas pelo escritório">
            <thead>
              <tr>
                <th scope="col">Versão</th>
                <th scope="col">Motivo</th>
                <th scope="col">Vezes</th>
                <th scope="col">Primeira em</th>
                <th scope="col">Última em</th>
                <th scope="col">Resolvida em</th>
              </tr>
            </thead>
            <tbody>
              {dados.recusas.map((r, i) => (
                <tr key={`${r.primeira_em}-${i}`}>
                  <td>{texto(r.versao)}</td>
                  <td>{r.motivo}</td>
                  <td>{String(r.vezes)}</td>
                  <td>{fmtDataHora(r.primeira_em)}</td>
                  <td>{fmtDataHora(r.ultima_em)}</td>
                  <td>{r.resolvida_em ? fmtDataHora(r.resolvida_em) : 'em aberto'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      ) : null}
    </div>
  );
}

/** A reading opened by its id or check code. */
export function Detalhe({ pedido, aoFechar }: { pedido: string; aoFechar: () => void }) {
  // The request goes to the hook as received, so this component does not tell an id from a check
  // code.
  const consulta = useLeitura(pedido);
  const falha = useFalha(consulta.error);
  // The title needs a text before the data comes: until then it uses the first eight characters of
  // the request, and afterwards the reading's own code. A shorter request is used whole.
  const codigo = consulta.data?.codigo ?? pedido.slice(0, 8);
  let corpo;
  // The order matters. Data is read with a non-null assertion in the last case, which holds only
  // because waiting and failure were dealt with first.
  if (consulta.isPending) corpo = <p className="suave">Carregando a leitura…</p>;
  else if (falha) corpo = <Aviso tipo="ruim">{falha}</Aviso>;
  else corpo = <Corpo dados={consulta.data!} />;
  return (
    <Dialogo
      titulo={`Leitura ${codigo}`}
      largo
      aoFechar={aoFechar}
      acoes={
        <Botao tipo="contorno" onClick={aoFechar}>
          Fechar
        </Botao>
      }
    >
      {corpo}
    </Dialogo>
  );
}
