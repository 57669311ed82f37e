/*
 * Lists the office's phones and opens one dialog at a time to issue a phone, renew a key, block or
 * unblock, or read a phone's history. Celulares holds which dialog is open together with the data
 * it needs, and each dialog runs its own request. Issuing and renewing both end in the same place:
 * the answer replaces the open dialog with the one that shows the key. That key is kept here just
 * in the open dialog's state, so closing it takes the key off the screen for good. Users without
 * the right to change see the list and the history.
 */
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';

import { useAuditoriaDoCelular } from '../dados/auditoria/consultas';
import { RECUSAS_POR_PAGINA } from '../dados/celulares/chamadas';
import { useBloqueio, useCelulares, useEmitirCelular, useNovaChave, useRecusas } from '../dados/celulares/consultas';
import { useOpcoes } from '../dados/cadastros/consultas';
import { usePodeAlterar } from '../dados/sessao/permissoes';
import { useFalha } from '../falhas';
import { Aviso, Botao, Dialogo, Paginacao, Selo, fmtDataHora } from '../kit';
import type { CelularPainel, ChaveEmitida, EntradaAuditoria, RecusaPainel } from '../tipos';

/**
 * Each case carries what its dialog needs, so a dialog can't open without its phone or its key.
 * The phone is the row as it was at the click; it does not follow later refreshes of the list.
 */
type Aberto =
  | { tipo: 'novo' }
  | { tipo: 'novaChave'; celular: CelularPainel }
  | { tipo: 'bloquear'; celular: CelularPainel }
  | { tipo: 'desbloquear'; celular: CelularPainel }
  | { tipo: 'historico'; celular: CelularPainel }
  | { tipo: 'chave'; emitida: ChaveEmitida; nova: boolean };

/**
 * Keyed by the action codes of the audit trail. The history writes an unlisted code as it is, so a
 * new action still shows before it gets words here.
 */
export const ACOES_AUDITORIA: Record<string, string> = {
  celular_novo: 'Celular emitido',
  celular_nova_chave: 'Nova chave gerada',
  celular_bloquear: 'Celular bloqueado',
  celular_desbloquear: 'Celular desbloqueado',
  cadastros_importar: 'Cadastros importados',
  cadastro_salvar: 'Cadastro salvo',
  cadastro_desativar: 'Cadastro desativado ou reativado',
  recepcao_registrar: 'Recepção registrada',
  configuracao_alterar: 'Ajustes alterados',
};

/** Every phone of the office, and what the office can do to one. */
export function Celulares() {
  const podeAlterar = usePodeAlterar();
  const [aberto, setAberto] = useState<Aberto | null>(null);
  const lista = useCelulares();
  const falha = useFalha(lista.error);

  const fechar = () => setAberto(null);
  // An empty list stands in until the data arrives, so "no phones yet" may be decided just after
  // the pending and fault cases.
  const linhas = lista.data ?? [];

  let corpo;
  if (lista.isPending) corpo = <p className="suave">Carregando os celulares…</p>;
  else if (falha) corpo = <Aviso tipo="ruim">{falha}</Aviso>;
  else if (linhas.length === 0) corpo = <p className="suave">Nenhum celular emitido ainda.</p>;
  else {
    // An empty list of trucks means the phone may use any of them, so the cell says so instead of
    // showing a dash. A phone counts as blocked when bloqueado_em has a value, and the same test
    // picks which of the two buttons is offered.
    corpo = (
      <div className="rolagem">
        <table className="tabela">
          <thead>
            <tr>
              <th scope="col">Celular</th>
              <th scope="col">Motorista</th>
              <th scope="col">Caminhões</th>
              <th scope="col">Emitido em</th>
              <th scope="col">Último contato</th>
              <th scope="col">Situação</th>
              <th scope="col">Recusas abertas</th>
              <th scope="col">
                <span className="oculto">Ações</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {linhas.map((c) => (
              <tr key={c.id} aria-label={`Celular ${c.id}`}>
                <td>{`nº ${c.id}`}</td>
                <td>{c.motorista ?? '—'}</td>
                <td>{c.caminhoes_nomes.length > 0 ? c.caminhoes_nomes.join(', ') : 'qualquer um'}</td>
                <td>{fmtDataHora(c.criado_em)}</td>
                <td>{c.ultimo_contato ? fmtDataHora(c.ultimo_contato) : 'nunca'}</td>
                <td>
                  {c.bloqueado_em ? <Selo tipo="ruim">{`Bloqueado em ${fmtDataHora(c.bloqueado_em)}`}</Selo> : <Selo tipo="ok">Ativo</Selo>}
                </td>
                <td>{c.recusas_abertas > 0 ? <Selo tipo="atencao">{String(c.recusas_abertas)}</Selo> : '0'}</td>
                <td className="acoes">
                  <div>
                    <Botao tipo="discreto" onClick={() => setAberto({ tipo: 'historico', celular: c })}>
                      Histórico
                    </Botao>
                    {podeAlterar ? (
                      <>
                        <Botao tipo="contorno" onClick={() => setAberto({ tipo: 'novaChave', celular: c })}>
                          Nova chave
                        </Botao>
                        {c.bloqueado_em ? (
                          <Botao tipo="contorno" onClick={() => setAberto({ tipo: 'desbloquear', celular: c })}>
                            Desbloquear
                          </Botao>
                        ) : (
                          <Botao tipo="perigo" onClick={() => setAberto({ tipo: 'bloquear', celular: c })}>
                            Bloquear
                          </Botao>
                        )}
                      </>
                    ) : null}
                  </div>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    );
  }

  let dialogo = null;
  // Here nova is false and in the renewal it is true; that flag changes nothing but the title of
  // the dialog with the key.
  if (aberto?.tipo === 'novo') dialogo = <NovoCelular aoFechar={fechar} aoEmitir={(emitida) => setAberto({ tipo: 'chave', emitida, nova: false })} />;
  else if (aberto?.tipo === 'novaChave')
    dialogo = <NovaChave celular={aberto.celular} aoFechar={fechar} aoEmitir={(emitida) => setAberto({ tipo: 'chave', emitida, nova: true })} />;
  else if (aberto?.tipo === 'bloquear' || aberto?.tipo === 'desbloquear')
    dialogo = <Bloqueio celular={aberto.celular} bloquear={aberto.tipo === 'bloquear'} aoFechar={fechar} />;
  else if (aberto?.tipo === 'historico') dialogo = <Historico celular={aberto.celular} aoFechar={fechar} />;
  else if (aberto?.tipo === 'chave') dialogo = <ChaveMostrada emitida={aberto.emitida} nova={aberto.nova} aoFechar={fechar} />;

  // The dialog is drawn beside the list and not in place of it, so the table stays mounted
  // underneath. The two explanations are shown to those who can act, since choosing wrongly
  // between them matters: one makes a new phone, the other keeps the same one.
  return (
    <>
      <div className="titulo-pagina">
        <h1>Celulares</h1>
        {podeAlterar ? <Botao onClick={() => setAberto({ tipo: 'novo' })}>Novo celular</Botao> : null}
      </div>
      {podeAlterar ? (
        <div className="explica">
          <p>
            <strong>Novo celular</strong>: só para um celular que ainda não foi ativado. Ele entra no sistema com um número
            novo.
          </p>
          <p>
            <strong>Nova chave</strong>: para um celular que já trabalha e perdeu a chave ou precisa ser ativado de novo. Ele
            continua sendo o mesmo celular, e o que ainda tem para enviar chega ao escritório normalmente; a chave antiga deixa
            de valer na hora.
          </p>
        </div>
      ) : null}
      {corpo}
      {dialogo}
    </>
  );
}

/**
 * Collects a driver and the allowed trucks, then asks for a new phone. The choices live in this
 * component, so cancelling and opening it again starts from a blank form.
 */
function NovoCelular({ aoFechar, aoEmitir }: { aoFechar: () => void; aoEmitir: (emitida: ChaveEmitida) => void }) {
  const opcoes = useOpcoes();
  // Kept as text because that is what a select gives; the empty string stands for no choice yet.
  const [motorista, setMotorista] = useState('');
  const [caminhoes, setCaminhoes] = useState<number[]>([]);
  const [aviso, setAviso] = useState<string | null>(null);
  const emitir = useEmitirCelular(aoEmitir);
  // A failure to load the options is shown ahead of one from issuing, as without options there is
  // nothing to choose from.
  const falha = useFalha(opcoes.error ?? emitir.error);

  function confirmar() {
    // Number of an empty string is 0, so without this check the request would go out for driver 0
    // instead of stopping here.
    if (motorista === '') {
      setAviso('Escolha o motorista deste celular.');
      return;
    }
    // Takes away the warning of an earlier try before the request starts, so it does not stand
    // beside a fault from the office.
    setAviso(null);
    emitir.mutate({ motoristaId: Number(motorista), caminhoes });
  }

  // Ticking adds the id at the end and unticking removes it: from 3 and 7, a click on 3 leaves 7,
  // and another gives 7 and 3. It works from the latest state and builds a new array, as React
  // needs to notice the change.
  const alternar = (id: number) => setCaminhoes((atual) => (atual.includes(id) ? atual.filter((c) => c !== id) : [...atual, id]));

  // The confirm button stays disabled until the options have loaded. Leaving all trucks unmarked
  // is a valid choice that sends an empty list, so there is a check for the driver and none for
  // the trucks.
  return (
    <Dialogo
      titulo="Novo celular"
      aoFechar={aoFechar}
      acoes={
        <>
          <Botao tipo="contorno" onClick={aoFechar}>
            Cancelar
          </Botao>
          <Botao onClick={confirmar} carregando={emitir.isPending} disabled={!opcoes.data}>
            Gerar chave
          </Botao>
        </>
      }
    >
      <p>Use só para um celular que nunca foi ativado. Para um celular que já trabalha, use Nova chave na linha dele.</p>
      <div className="campo">
        <label htmlFor="novo-motorista">Motorista</label>
        <select id="novo-motorista" value={motorista} onChange={(e) => setMotorista(e.target.value)}>
          <option value="">Escolha…</option>
          {opcoes.data?.motoristas.map((m) => (
            <option key={m.id} value={String(m.id)}>
              {m.nome}
            </option>
          ))}
        </select>
      </div>
      <fieldset className="escolhas">
        <legend>Caminhões que ele pode usar (nenhum marcado: qualquer um)</legend>
        {opcoes.data?.caminhoes.map((c) => (
          <label key={c.id} className="escolha">
            <input type="checkbox" checked={caminhoes.includes(c.id)} onChange={() => alternar(c.id)} />
            {c.placa ? `${c.nome} · ${c.placa}` : c.nome}
          </label>
        ))}
      </fieldset>
      {aviso ? <Aviso tipo="atencao">{aviso}</Aviso> : null}
      {falha ? <Aviso tipo="ruim">{falha}</Aviso> : null}
    </Dialogo>
  );
}

/**
 * Asks before renewing, because the current key stops working at once. The request needs nothing
 * but the phone's id, and the answer goes to aoEmitir, which swaps this dialog for the one with
 * the key.
 */
function NovaChave({ celular, aoFechar, aoEmitir }: { celular: CelularPainel; aoFechar: () => void; aoEmitir: (emitida: ChaveEmitida) => void }) {
  const gerar = useNovaChave(celular.id, aoEmitir);
  // On a fault the dialog stays open with the message, and the same button tries again.
  const falha = useFalha(gerar.error);
  return (
    <Dialogo
      titulo={`Nova chave para o celular nº ${celular.id}`}
      aoFechar={aoFechar}
      acoes={
        <>
          <Botao tipo="contorno" onClick={aoFechar}>
            Cancelar
          </Botao>
          <Botao onClick={() => gerar.mutate()} carregando={gerar.isPending}>
            Sim, gerar nova chave
          </Botao>
        </>
      }
    >
      <p>{`Motorista: ${celular.motorista ?? '—'}.`}</p>
      <p>
        A chave atual deste celular deixa de valer na hora. No celular, use “Trocar a chave deste celular” e digite a nova: ele
        continua sendo o mesmo celular e envia o que ainda tiver guardado.
      </p>
      {falha ? <Aviso tipo="ruim">{falha}</Aviso> : null}
    </Dialogo>
  );
}

/**
 * One dialog for both directions. bloquear is the state being asked for, not the present one, and
 * it must steer the request, title, button and question alike.
 */
function Bloqueio({ celular, bloquear, aoFechar }: { celular: CelularPainel; bloquear: boolean; aoFechar: () => void }) {
  const mudar = useBloqueio(celular.id, bloquear, aoFechar);
  const falha = useFalha(mudar.error);
  // Shared by both questions, so that the phone's number and driver are read before confirming.
  const quem = `o celular nº ${celular.id} (${celular.motorista ?? 'sem motorista'})`;
  return (
    <Dialogo
      titulo={bloquear ? 'Bloquear celular' : 'Desbloquear celular'}
      aoFechar={aoFechar}
      acoes={
        <>
          <Botao tipo="contorno" onClick={aoFechar}>
            Cancelar
          </Botao>
          <Botao tipo={bloquear ? 'perigo' : 'primario'} onClick={() => mudar.mutate()} carregando={mudar.isPending}>
            {bloquear ? 'Sim, bloquear' : 'Sim, desbloquear'}
          </Botao>
        </>
      }
    >
      <p>
        {bloquear
          ? `Bloquear ${quem}? Ele deixa de enviar coletas e de baixar cadastros até ser desbloqueado. O que já está guardado nele não se perde.`
          : `Desbloquear ${quem}? Ele volta a enviar o que guardou e a baixar os cadastros, com a mesma chave.`}
      </p>
      {falha ? <Aviso tipo="ruim">{falha}</Aviso> : null}
    </Dialogo>
  );
}

/**
 * The extra words beside an entry of the trail, or an empty string when there are none to give;
 * the caller uses that to leave out the separator too.
 */
function detalhesDe(entrada: EntradaAuditoria): string {
  // Entries may come without details; the empty object lets the tests below read fields without
  // failing.
  const d = entrada.detalhes ?? {};
  // Driver 4 with trucks 2 and 5 reads "motorista 4, caminhões 2, 5", and an empty list reads
  // "qualquer um". The array check also covers an entry that lacks the field.
  if (entrada.acao === 'celular_novo' && Array.isArray(d.caminhoes)) {
    return `motorista ${String(d.motorista_id ?? '—')}, caminhões ${d.caminhoes.length > 0 ? d.caminhoes.join(', ') : 'qualquer um'}`;
  }
  return '';
}

/**
 * What was refused, in words. A kind other than 'viagem' is written as a tank reading. Tank 113
 * with a name reads "Leitura do tanque 113" and the name; without one it is marked as outside the
 * register, and a missing id becomes a question mark.
 */
const registroRecusado = (r: RecusaPainel) =>
  r.tipo === 'viagem' ? 'Viagem' : `Leitura do tanque ${r.tanque_id ?? '?'}${r.tanque ? ` ${r.tanque}` : ' (fora do cadastro)'}`;

/**
 * Joins two independent queries on one phone: the trail of changes and a page of its open
 * refusals. The trail decides what corpo shows, while the refusals get their own section above it.
 */
function Historico({ celular, aoFechar }: { celular: CelularPainel; aoFechar: () => void }) {
  const entradas = useAuditoriaDoCelular(celular.id);
  const [pagina, setPagina] = useState(0);
  const recusas = useRecusas(celular.id, pagina);
  // Both queries share one message, and the trail's fault comes first. A failure of the refusals
  // alone therefore also takes the place of the table of changes.
  const falha = useFalha(entradas.error ?? recusas.error);
  // Empty while a page is on its way as well as when there are no refusals; the drawing below has
  // to allow for both.
  const abertas = recusas.data ?? [];
  let corpo;
  // Waits for the trail alone, so slow refusals don't hold back the changes.
  if (entradas.isPending) corpo = <p className="suave">Carregando…</p>;
  else if (falha) corpo = <Aviso tipo="ruim">{falha}</Aviso>;
  else if ((entradas.data ?? []).length === 0) corpo = <p className="suave">Nenhuma mudança registrada para este celular.</p>;
  else {
    // The index is part of the key because two changes may carry the same time. The trail is
    // read-only here, so rows have no state that a shifted index could mix up.
    corpo = (
      <table className="tabela">
        <thead>
          <tr>
            <th scope="col">Quando</th>
            <th scope="col">Quem</th>
            <th scope="col">O quê</th>
          </tr>
        </thead>
        <tbody>
          {entradas.data!.map((e, i) => (
            <tr key={`${e.quando}-${i}`}>
              <td>{fmtDataHora(e.quando)}</td>
              <td>{e.usuario}</td>
              <td>
                {ACOES_AUDITORIA[e.acao] ?? e.acao}
                {detalhesDe(e) ? <span className="suave">{` · ${detalhesDe(e)}`}</span> : null}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    );
  }
  // The test on pagina keeps the refusals section, and its pager with it, on screen while a later
  // page loads or if it comes back empty; otherwise there would be no way back to the first page.
  // The total comes from the phone's row, not from the page fetched, as a page can't tell how many
  // there are.
  return (
    <Dialogo
      titulo={`Histórico do celular nº ${celular.id}`}
      aoFechar={aoFechar}
      largo
      acoes={
        <Botao tipo="contorno" onClick={aoFechar}>
          Fechar
        </Botao>
      }
    >
      {abertas.length > 0 || pagina > 0 ? (
        <>
          <h3>{`Recusas abertas (${celular.recusas_abertas})`}</h3>
          <p className="suave pequeno">O que o escritório recusou deste celular; some daqui quando o mesmo registro for aceito.</p>
          <table className="tabela" aria-label="Recusas abertas">
            <thead>
              <tr>
                <th scope="col">Registro</th>
                <th scope="col">Hora no celular</th>
                <th scope="col">Motivo</th>
                <th scope="col">Vezes</th>
                <th scope="col">Última em</th>
              </tr>
            </thead>
            <tbody>
              {abertas.map((r) => (
                <tr key={`${r.tipo}-${r.id}`}>
                  <td>{registroRecusado(r)}</td>
                  <td>{fmtDataHora(r.hora)}</td>
                  <td>{r.motivo}</td>
                  <td>{String(r.vezes)}</td>
                  <td>{fmtDataHora(r.ultima_em)}</td>
                </tr>
              ))}
            </tbody>
          </table>
          {celular.recusas_abertas > RECUSAS_POR_PAGINA ? (
            <Paginacao pagina={pagina} total={celular.recusas_abertas} porPagina={RECUSAS_POR_PAGINA} aoMudar={setPagina} />
          ) : null}
          <h3>Mudanças</h3>
        </>
      ) : null}
      {corpo}
    </Dialogo>
  );
}

/** The key, once: as text and as a QR code for the phone's camera. */
function ChaveMostrada({ emitida, nova, aoFechar }: { emitida: ChaveEmitida; nova: boolean; aoFechar: () => void }) {
  const [qr, setQr] = useState<string | null>(null);
  const [copiada, setCopiada] = useState(false);
  // The image is made asynchronously and may be ready after the dialog has closed or the key has
  // changed. Running again for each key keeps the picture in step with the text.
  useEffect(() => {
    // Belongs to this run of the effect: the cleanup turns it off, and a late result is then
    // dropped instead of setting the image of an earlier key.
    let vivo = true;
    QRCode.toDataURL(emitida.chave, { errorCorrectionLevel: 'M', margin: 2, width: 240 })
      .then((url) => vivo && setQr(url))
      .catch(() => vivo && setQr(null));
    return () => {
      vivo = false;
    };
  }, [emitida.chave]);

  async function copiar() {
    try {
      // Browsers leave navigator.clipboard undefined outside a secure context, and the user may
      // refuse access. The first throws and the second rejects, and both end in the same catch.
      await navigator.clipboard.writeText(emitida.chave);
      setCopiada(true);
    } catch {
      // The button goes back to "Copiar", even after an earlier success, so it does not claim a
      // copy that failed. The key can still be selected by hand.
      setCopiada(false);
    }
  }

  // The key is written in full beside the copy button, so neither the clipboard nor the QR code is
  // needed to use it. The title tells a renewed key from a first one.
  return (
    <Dialogo
      titulo={nova ? `Nova chave do celular nº ${emitida.id}` : `Chave do celular nº ${emitida.id}`}
      aoFechar={aoFechar}
      acoes={<Botao onClick={aoFechar}>Já anotei, fechar</Botao>}
    >
      <Aviso tipo="atencao">
        Esta chave não será mostrada de novo. Digite-a no celular agora, em “Chave do celular”; se ela se perder, gere uma nova
        chave.
      </Aviso>
      <div className="chave">
        <code aria-label="Chave do celular">{emitida.chave}</code>
        <Botao tipo="discreto" onClick={() => void copiar()}>
          {copiada ? 'Copiada' : 'Copiar'}
        </Botao>
      </div>
      {qr ? <img className="qr" src={qr} alt="QR Code da chave do celular" width={240} height={240} /> : null}
    </Dialogo>
  );
}
