/*
 * Edits an ordered list of registers that the parent owns: each change builds a new array and
 * hands it to aoMudar, and the list drawn is the one that comes back in itens. Dragging and the
 * arrow buttons meet in mudar, while the search at the foot feeds acrescentar. Local state covers
 * only the search text, the drag under way and the sentence announced to screen readers. Ids must
 * be unique in the list, as they key the rows and the buttons that take focus.
 */
import { useId, useRef, useState, type DragEvent, type ReactNode } from 'react';

import { useRegistros } from '../../dados/cadastros/consultas';
import { Botao, useAdiado } from '../../kit';
import { TIPOS } from '../../tipos';
import { mover, type Ligado } from './formulario';

interface Props {
  /** The list's name, as its field is labelled ("Tanques da rota"). */
  rotulo: string;
  /** Where the registers come from, and how one is named ("tanque"). */
  tipo: 'tanques' | 'produtores';
  singular: string;
  itens: Ligado[];
  /**
   * Receives the whole new list, not a difference; nothing moves on screen until the parent passes
   * it back as itens.
   */
  aoMudar: (itens: Ligado[]) => void;
  /** The office's faults about the list or a position in it. */
  erros?: ReactNode;
  /**
   * Id of the element holding the faults, tied to the fieldset as its description.
   */
  idErro?: string;
}

/**
 * A register without a name shows its id alone, the trim removing the space left over.
 */
const nomeDe = (l: Ligado) => `${l.id} ${l.nome ?? ''}`.trim();

/**
 * An ordered list of registers: each moved by dragging it, or with its arrow buttons from the
 * keyboard, or taken out; another one looked for by its code or name and put at the end.
 */
export function ListaOrdenada({ rotulo, tipo, singular, itens, aoMudar, erros, idErro }: Props) {
  const idBusca = useId();
  const [busca, setBusca] = useState('');
  // The query and the block of results both follow this value, not the raw text of the field.
  const procurada = useAdiado(busca);
  const achados = useRegistros(tipo, procurada, 8, { ativa: procurada !== '', manterAnterior: true });
  // Index of the row being dragged, null when no drag began in this list; soltar ignores a drop
  // while it is null.
  const [arrastado, setArrastado] = useState<number | null>(null);
  const [sobre, setSobre] = useState<number | null>(null);
  const [anuncio, setAnuncio] = useState('');
  // Arrow buttons by action and register id ("subir-114"), not by position, so that a button can
  // be found again after its row has moved.
  const botoes = useRef(new Map<string, HTMLButtonElement>());

  function mudar(de: number, para: number, foco?: string) {
    // The first row going up, the last going down and a row dropped on itself end here, with no
    // change sent to the parent.
    if (para < 0 || para >= itens.length || de === para) return;
    const novos = mover(itens, de, para);
    aoMudar(novos);
    // itens is still the list from before the move, so itens[de] is the moved register. Moving
    // index 0 to 2 in a list of three announces place 3.
    setAnuncio(`${nomeDe(itens[de])}: agora é o ${para + 1}º de ${novos.length}.`);
    // the same button of the same register keeps the focus, wherever it went
    if (foco) requestAnimationFrame(() => botoes.current.get(`${foco}-${itens[de].id}`)?.focus());
  }

  function tirar(i: number) {
    aoMudar(itens.filter((_, j) => j !== i));
    setAnuncio(`${nomeDe(itens[i])} saiu da lista.`);
  }

  function acrescentar(l: Ligado) {
    aoMudar([...itens, l]);
    setBusca('');
    // Here itens does not hold the new register yet, so its length plus one is the new place: 4
    // when three were listed.
    setAnuncio(`${nomeDe(l)} entrou na lista, em ${itens.length + 1}º.`);
  }

  // The dragged row takes the index of the row it is dropped on: row 0 dropped on row 2 of a, b, c
  // gives b, c, a.
  const soltar = (i: number) => (evento: DragEvent) => {
    evento.preventDefault();
    if (arrastado !== null) mudar(arrastado, i);
    setArrastado(null);
    setSobre(null);
  };
  // React calls the ref with null when a button goes away, which removes its entry from the map.
  const guardar = (nome: string, id: number) => (botao: HTMLButtonElement | null) => {
    if (botao) botoes.current.set(`${nome}-${id}`, botao);
    else botoes.current.delete(`${nome}-${id}`);
  };

  // Registers already listed are left out of the results, which keeps an id from being added
  // twice.
  const naLista = new Set(itens.map((l) => l.id));
  const opcoes = (achados.data?.itens ?? []).filter((o) => !naLista.has(o.id));

  return (
    <fieldset className="lista-ordenada" aria-describedby={idErro}>
      <legend>{rotulo}</legend>
      {itens.length === 0 ? <p className="suave pequeno">{`Nenhum ${singular} ainda.`}</p> : null}
      <ol aria-label={rotulo}>
        {itens.map((l, i) => (
          <li
            key={l.id}
            draggable
            aria-label={`${i + 1}º: ${nomeDe(l)}`}
            className={[arrastado === i ? 'arrastado' : '', sobre === i && arrastado !== i ? 'sobre' : ''].join(' ').trim() || undefined}
            onDragStart={(evento) => {
              evento.dataTransfer.effectAllowed = 'move';
              // some browsers start a drag only with data on it
              evento.dataTransfer.setData('text/plain', String(l.id));
              setArrastado(i);
            }}
            onDragOver={(evento) => {
              // Without this the browser refuses the drop and onDrop does not fire.
              evento.preventDefault();
              evento.dataTransfer.dropEffect = 'move';
              setSobre(i);
            }}
            onDragLeave={() => setSobre((s) => (s === i ? null : s))}
            onDrop={soltar(i)}
            onDragEnd={() => {
              // Also clears the marks when the drag ends outside the list, where no drop reaches
              // soltar.
              setArrastado(null);
              setSobre(null);
            }}
          >
            <span className="alca" aria-hidden="true">
              ⠿
            </span>
            <span className="posicao num">{`${i + 1}.`}</span>
            <span className="nome">
              <bdi>{nomeDe(l)}</bdi>
              {l.ativo === false ? <span className="suave"> (inativo)</span> : null}
            </span>
            <span className="botoes">
              <button
                type="button"
                className="botao botao-discreto"
                ref={guardar('subir', l.id)}
                aria-label={`Subir ${nomeDe(l)}`}
                disabled={i === 0}
                onClick={() => mudar(i, i - 1, 'subir')}
              >
                ↑
              </button>
              <button
                type="button"
                className="botao botao-discreto"
                ref={guardar('descer', l.id)}
                aria-label={`Descer ${nomeDe(l)}`}
                disabled={i === itens.length - 1}
                onClick={() => mudar(i, i + 1, 'descer')}
              >
                ↓
              </button>
              <button type="button" className="botao botao-discreto" aria-label={`Tirar ${nomeDe(l)} da lista`} onClick={() => tirar(i)}>
                Tirar
              </button>
            </span>
          </li>
        ))}
      </ol>
      {erros}
      <p className="oculto" aria-live="polite">
        {anuncio}
      </p>
      <div className="campo">
        <label htmlFor={idBusca}>{`Acrescentar ${singular} (código ou nome)`}</label>
        <input id={idBusca} type="search" autoComplete="off" value={busca} onChange={(e) => setBusca(e.target.value)} />
      </div>
      {procurada !== '' ? (
        opcoes.length > 0 ? (
          <ul className="lista-achados" aria-label={`${TIPOS.find((t) => t.tipo === tipo)?.titulo ?? ''} encontrados`}>
            {opcoes.map((o) => (
              <li key={o.id}>
                <Botao tipo="contorno" onClick={() => acrescentar({ id: o.id, nome: o.nome })}>
                  {`Acrescentar ${o.id} ${o.nome}`}
                </Botao>
              </li>
            ))}
          </ul>
        ) : achados.isFetching ? (
          <p className="suave pequeno">Procurando…</p>
        ) : (
          <p className="suave pequeno">{`Nenhum ${singular} com esse código ou nome fora da lista.`}</p>
        )
      ) : null}
    </fieldset>
  );
}
