import { useId, useState } from 'react';

import { useRegistro, useRegistros } from '../../dados/cadastros/consultas';
import { useFalha } from '../../falhas';
import { useAdiado } from '../../kit';

const OPCOES = 50;

interface Props {
  tipo: 'tanques' | 'produtores';
  rotulo: string;
  valor: number | null;
  aoMudar: (id: number | null) => void;
}

/** A register among many: a search box narrows the list the select offers. */
export function FiltroProcura({ tipo, rotulo, valor, aoMudar }: Props) {
  const id = useId();
  const [busca, setBusca] = useState('');
  const procurada = useAdiado(busca);
  const lista = useRegistros(tipo, procurada, OPCOES, { manterAnterior: true });
  const itens = lista.data?.itens ?? [];
  // the one chosen stays in the list whatever the search (it may come from a link)
  const escolhido = useRegistro(tipo, valor, !itens.some((i) => i.id === valor));
  const falha = useFalha(lista.error ?? escolhido.error);
  const opcoes = valor !== null && !itens.some((i) => i.id === valor)
    ? [{ id: valor, nome: escolhido.data?.nome ?? '…' }, ...itens]
    : itens;
  const alem = (lista.data?.total ?? 0) - itens.length;

  return (
    <div className="coletas-procura">
      <div className="campo">
        <label htmlFor={`${id}-busca`}>{`Procurar ${rotulo.toLowerCase()}`}</label>
        <input id={`${id}-busca`} type="search" value={busca} placeholder="nome ou nº" onChange={(e) => setBusca(e.target.value)} />
      </div>
      <div className="campo">
        <label htmlFor={`${id}-lista`}>{rotulo}</label>
        <select id={`${id}-lista`} value={valor === null ? '' : String(valor)} onChange={(e) => aoMudar(e.target.value === '' ? null : Number(e.target.value))}>
          <option value="">Todos</option>
          {opcoes.map((o) => (
            <option key={o.id} value={String(o.id)}>{`${o.id} · ${o.nome}`}</option>
          ))}
          {alem > 0 ? <option disabled>{`… e mais ${alem}: refine a busca`}</option> : null}
        </select>
      </div>
      {falha ? <p className="coletas-falha-filtro">{falha}</p> : null}
    </div>
  );
}
