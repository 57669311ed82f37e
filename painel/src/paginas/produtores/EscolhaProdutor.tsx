// Finding a producer among hundreds: the office is asked as the typing pauses, a few at a time.
import { useId, useState } from 'react';

import { useRegistros } from '../../dados/cadastros/consultas';
import { useFalha } from '../../falhas';
import { Aviso, useAdiado } from '../../kit';
import type { ProdutorEscolhido } from './tipos';

/**
 * Searches producers by code or name and hands the chosen one to the parent. The typed text goes
 * through a delayed copy before it becomes the query, and the result area shows one of failure,
 * waiting, nothing found or the list. This limit caps one answer: with 40 matches the list shows
 * 12 and a line asks for more typing.
 */
const POR_BUSCA = 12;

export function EscolhaProdutor({ aoEscolher }: { aoEscolher: (p: ProdutorEscolhido) => void }) {
  const id = useId();
  const [busca, setBusca] = useState('');
  // The input shows busca at once, while the query follows this later copy, so a request is not
  // tied to each keystroke.
  const adiada = useAdiado(busca);
  // an emptied box (a producer just chosen) clears the list at once
  const procurada = busca.trim() === '' ? '' : adiada;
  // A blank search turns the query off, and the render tests for it first, so an empty box shows
  // neither "Procurando…" nor an old list.
  const consulta = useRegistros('produtores', procurada, POR_BUSCA, { ativa: procurada !== '' });
  const falha = useFalha(consulta.error);
  const itens = consulta.data?.itens ?? [];

  return (
    <div className="produtores-escolha">
      <div className="campo campo-busca">
        <label htmlFor={id}>Buscar produtor</label>
        <input id={id} type="search" placeholder="Código ou nome" value={busca} onChange={(e) => setBusca(e.target.value)} autoComplete="off" />
      </div>
      {procurada === '' ? null : falha ? (
        <Aviso tipo="ruim">{falha}</Aviso>
      ) : consulta.isPending ? (
        <p className="suave">Procurando…</p>
      ) : itens.length === 0 ? (
        <p className="suave">Nenhum produtor com essa busca.</p>
      ) : (
        <>
          <ul className="produtores-achados" aria-label="Produtores encontrados">
            {itens.map((p) => (
              <li key={p.id}>
                <button
                  type="button"
                  className="produtores-achado"
                  onClick={() => {
                    aoEscolher(p);
                    // Emptying the box closes the list after a choice.
                    setBusca('');
                  }}
                >
                  <span className="produtores-codigo">{p.id}</span> {p.nome}
                </button>
              </li>
            ))}
          </ul>
          {consulta.data && consulta.data.total > itens.length ? (
            <p className="suave pequeno">{`Mostrando ${itens.length} de ${consulta.data.total}: digite mais do nome ou o código.`}</p>
          ) : null}
        </>
      )}
    </div>
  );
}
