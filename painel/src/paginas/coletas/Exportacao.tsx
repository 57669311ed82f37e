/*
 * Offers the filtered readings as CSV or Excel and follows one export from click to outcome. A
 * click fixes the filters, obtains a destination and then hands exportarColetas a function that
 * fetches page after page with the session's painel. Progress comes back into andamento, which
 * drives the counter and disables both buttons, and the outcome ends up in resultado as a notice.
 * One AbortController serves both the cancel button and leaving the page.
 */
import { useEffect, useRef, useState } from 'react';

import type { FiltrosExportacao } from '../../../../contrato';
import { ErroPainel } from '../../cliente';
import { useSessao } from '../../contexto';
import { paginaExportacao } from '../../dados/coletas/chamadas';
import { textoDoErro } from '../../falhas';
import { Aviso, Botao, fmtNumero, type TipoAviso } from '../../kit';
import { destinoEscolhido, destinoNaMemoria, gravaDireto, type DestinoNomeado } from './destinos';
import { ExportacaoCancelada, exportarColetas, type Formato } from './exportar';
import { nomeDoArquivo } from './filtros';

interface Andamento {
  formato: Formato;
  linhas: number;
  controle: AbortController;
}

const TITULO: Record<Formato, string> = { csv: 'CSV', xlsx: 'Excel (.xlsx)' };

/** The filtered readings saved as a spreadsheet, one line per producer and reading. */
export function Exportacao({ filtros, bloqueada }: { filtros: FiltrosExportacao; bloqueada: boolean }) {
  const { painel, encerrar } = useSessao();
  const [andamento, setAndamento] = useState<Andamento | null>(null);
  const [resultado, setResultado] = useState<{ tipo: TipoAviso; texto: string } | null>(null);
  // Holds the same controller as andamento.controle. The unmount cleanup is created once, on the
  // first render, so it would see a state value as it was then (null); the ref gives it the
  // current one.
  const aberta = useRef<AbortController | null>(null);
  // leaving the page stops an export on its way
  useEffect(() => () => aberta.current?.abort(), []);

  async function exportar(formato: Formato) {
    // The file name and every page request use this copy, so filters changed on screen midway do
    // not mix into the file.
    const pedidos = { ...filtros };
    const nome = nomeDoArquivo(pedidos, formato);
    setResultado(null);
    let destino: DestinoNomeado | null;
    try {
      // asked first, while the click still counts as the person's
      destino = gravaDireto() ? await destinoEscolhido(nome, formato) : destinoNaMemoria(nome, formato);
    } catch (erro) {
      setResultado({ tipo: 'ruim', texto: `Não foi possível abrir o arquivo para gravar: ${textoDoErro(erro)}` });
      return;
    }
    // No destination means no export and no notice; the previous notice is already cleared.
    if (!destino) return;
    const controle = new AbortController();
    aberta.current = controle;
    setAndamento({ formato, linhas: 0, controle });
    try {
      const linhas = await exportarColetas({
        formato,
        destino,
        sinal: controle.signal,
        buscar: (depois) => paginaExportacao(painel, pedidos, depois),
        // A progress call that arrives after andamento went back to null leaves it null, so the
        // progress row does not reappear.
        aoProgresso: (n) => setAndamento((atual) => (atual ? { ...atual, linhas: n } : atual)),
      });
      setResultado({ tipo: 'ok', texto: `Exportação concluída: ${fmtNumero(linhas)} ${linhas === 1 ? 'linha' : 'linhas'} em ${destino.nome}.` });
    } catch (erro) {
      if (erro instanceof ExportacaoCancelada) setResultado({ tipo: 'atencao', texto: 'Exportação cancelada: o arquivo não foi gravado.' });
      else {
        setResultado({ tipo: 'ruim', texto: `A exportação parou no meio: ${textoDoErro(erro)} O arquivo não foi gravado; tente de novo.` });
        // Only a panel error marked semAcesso also ends the session; after other failures the
        // person stays on the page and can try again.
        if (erro instanceof ErroPainel && erro.semAcesso) encerrar(erro.message);
      }
    } finally {
      // Runs after success, cancellation and failure alike; without it the buttons would stay
      // disabled.
      aberta.current = null;
      setAndamento(null);
    }
  }

  return (
    <section className="coletas-exportar" aria-label="Exportar">
      <div className="coletas-exportar-botoes">
        {(['csv', 'xlsx'] as const).map((formato) => (
          <Botao key={formato} tipo="contorno" disabled={bloqueada || andamento !== null} onClick={() => void exportar(formato)}>
            {`Exportar ${TITULO[formato]}`}
          </Botao>
        ))}
      </div>
      {andamento ? (
        <div className="coletas-andamento">
          <span role="status">{`Exportando ${TITULO[andamento.formato]}… ${fmtNumero(andamento.linhas)} ${andamento.linhas === 1 ? 'linha escrita' : 'linhas escritas'}`}</span>
          <Botao tipo="perigo" onClick={() => andamento.controle.abort()}>
            Cancelar exportação
          </Botao>
        </div>
      ) : null}
      {resultado ? <Aviso tipo={resultado.tipo}>{resultado.texto}</Aviso> : null}
    </section>
  );
}
