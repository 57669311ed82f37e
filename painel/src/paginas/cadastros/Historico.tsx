/*
 * Shows the recent changes to the registers as a dialog with a single body. The audit entries come
 * from one query, are narrowed to the actions that concern registers, and are then put into words
 * row by row. The dialog's frame and its closing button stay the same whether the body is a
 * waiting text, a fault, an empty notice or the table.
 */
import { useAuditoriaDosCadastros } from '../../dados/auditoria/consultas';
import { useFalha } from '../../falhas';
import { Aviso, Botao, Dialogo, fmtDataHora } from '../../kit';
import { ACOES_DOS_CADASTROS, descreverEntrada } from './historico';

/** The latest imports and registers changed one at a time, who did it and when. */
export function HistoricoCadastros({ aoFechar }: { aoFechar: () => void }) {
  const entradas = useAuditoriaDosCadastros();
  const falha = useFalha(entradas.error);
  // The filter runs over the entries the query returned, so an empty result speaks only for those.
  const linhas = (entradas.data ?? []).filter((e) => ACOES_DOS_CADASTROS.has(e.acao));

  // Waiting and fault are tested first: linhas can be empty then too, and would read as no
  // changes.
  let corpo;
  if (entradas.isPending) corpo = <p className="suave">Carregando…</p>;
  else if (falha) corpo = <Aviso tipo="ruim">{falha}</Aviso>;
  else if (linhas.length === 0) corpo = <p className="suave">Nenhum cadastro importado nem alterado entre as últimas mudanças do escritório.</p>;
  else {
    corpo = (
      <table className="tabela" aria-label="Mudanças dos cadastros">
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
              <td className="num">{fmtDataHora(e.quando)}</td>
              <td>{e.usuario}</td>
              <td>{descreverEntrada(e)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    );
  }
  return (
    <Dialogo
      titulo="Histórico dos cadastros"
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
