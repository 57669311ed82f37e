/*
 * Lists, read-only, the office's audit entries that concern intakes and settings. The entries come
 * from one query, are narrowed here to the relevant actions, and are shown as a table with the
 * time, the person and the change. Loading, failure and an empty result each take the table's
 * place in the dialog.
 */
import { useAuditoriaDaRecepcao } from '../../dados/auditoria/consultas';
import { useFalha } from '../../falhas';
import { Aviso, Botao, Dialogo, fmtDataHora } from '../../kit';
import { ACOES_AUDITORIA } from '../Celulares';
import { ACOES_DA_RECEPCAO, detalheDaEntrada } from './historico';

/** The latest intakes typed and settings changed, who did it and when. */
export function Historico({ aoFechar }: { aoFechar: () => void }) {
  const entradas = useAuditoriaDaRecepcao();
  const falha = useFalha(entradas.error);
  // The narrowing happens after the fetch, so an empty result means none among the entries
  // received, not none ever recorded. Before the data arrives the list is simply empty.
  const linhas = (entradas.data ?? []).filter((e) => ACOES_DA_RECEPCAO.has(e.acao));

  let corpo;
  // After a failed load `linhas` may be empty too, so the failure is tested before the empty
  // message.
  if (entradas.isPending) corpo = <p className="suave">Carregando…</p>;
  else if (falha) corpo = <Aviso tipo="ruim">{falha}</Aviso>;
  else if (linhas.length === 0) corpo = <p className="suave">Nenhuma recepção registrada nem ajuste alterado entre as últimas mudanças do escritório.</p>;
  else {
    corpo = (
      <table className="tabela" aria-label="Mudanças da recepção e dos ajustes">
        <thead>
          <tr>
            <th scope="col">Quando</th>
            <th scope="col">Quem</th>
            <th scope="col">O quê</th>
          </tr>
        </thead>
        <tbody>
          {linhas.map((e, i) => (
            <tr key={`${e.quando}-${i}`}>
              <td>{fmtDataHora(e.quando)}</td>
              <td>{e.usuario}</td>
              <td>
                {ACOES_AUDITORIA[e.acao] ?? e.acao}
                <span className="suave">{` · ${detalheDaEntrada(e)}`}</span>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    );
  }
  return (
    <Dialogo
      titulo="Histórico da recepção e dos ajustes"
      aoFechar={aoFechar}
      largo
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
