import { useId, useState, type KeyboardEvent } from 'react';

import { useRegistro, useRegistros } from '../../dados/cadastros/consultas';
import { useFalha } from '../../falhas';
import { fmtNumero, useAdiado } from '../../kit';
import { escolhaDoTeclado, rotuloDoRegistro } from './procura';

/** How many registers the list shows at once; the rest are found by typing more. */
const OPCOES = 20;

interface Props {
  tipo: 'tanques' | 'produtores';
  rotulo: string;
  valor: number | null;
  aoMudar: (id: number | null) => void;
}

/**
 * A register among thousands: what is typed (a part of the name, or the number) is searched in
 * all of them by the office as the typing pauses, and the list it answers is walked with the
 * arrows and chosen with Enter (a number typed alone is chosen as it is); Esc leaves it as it was.
 */
export function FiltroProcura({ tipo, rotulo, valor, aoMudar }: Props) {
  const id = useId();
  const idLista = `${id}-lista`;
  const [texto, setTexto] = useState('');
  const [aberta, setAberta] = useState(false);
  const [ativa, setAtiva] = useState(-1);
  const procurada = useAdiado(texto);
  const achados = useRegistros(tipo, procurada, OPCOES, { ativa: aberta && procurada !== '', manterAnterior: true });
  // the one chosen is shown by its name, whether picked here or opened from a link
  const escolhido = useRegistro(tipo, valor, valor !== null);
  const falha = useFalha(achados.error ?? escolhido.error);
  const itens = aberta && procurada !== '' ? (achados.data?.itens ?? []) : [];
  const total = achados.data?.total ?? 0;
  const mostrado = valor === null ? '' : rotuloDoRegistro(valor, escolhido.isPending ? undefined : (escolhido.data?.nome ?? null));

  function escolher(novo: number | null) {
    setAberta(false);
    setAtiva(-1);
    setTexto('');
    if (novo !== valor) aoMudar(novo);
  }

  function tecla(evento: KeyboardEvent<HTMLInputElement>) {
    if (evento.key === 'ArrowDown' || evento.key === 'ArrowUp') {
      evento.preventDefault();
      if (!aberta) {
        setAberta(true);
        return;
      }
      const passo = evento.key === 'ArrowDown' ? 1 : -1;
      setAtiva((atual) => (itens.length === 0 ? -1 : Math.min(itens.length - 1, Math.max(0, atual + passo))));
    } else if (evento.key === 'Enter') {
      evento.preventDefault();
      const escolha = escolhaDoTeclado(texto, itens, ativa);
      if (escolha !== undefined) escolher(escolha);
    } else if (evento.key === 'Escape' && aberta) {
      evento.preventDefault();
      setAberta(false);
      setAtiva(-1);
      setTexto('');
    }
  }

  const idOpcao = (i: number) => `${id}-opcao-${i}`;
  let rodape: string | null = null;
  if (aberta && texto.trim() === '') rodape = 'Digite parte do nome ou o número.';
  else if (aberta && (procurada !== texto.trim() || (achados.isFetching && itens.length === 0))) rodape = 'Procurando…';
  else if (aberta && total === 0) rodape = `Nenhum ${rotulo.toLowerCase()} com “${procurada}”.`;
  else if (aberta && total > itens.length) rodape = `Mostrando ${fmtNumero(itens.length)} de ${fmtNumero(total)}: digite mais para achar os outros.`;

  return (
    <div className="coletas-procura">
      <div className="campo">
        <label htmlFor={id}>{rotulo}</label>
        <div className="coletas-procura-caixa">
          <input
            id={id}
            type="text"
            role="combobox"
            aria-expanded={aberta}
            aria-controls={idLista}
            aria-autocomplete="list"
            aria-activedescendant={aberta && ativa >= 0 ? idOpcao(ativa) : undefined}
            autoComplete="off"
            spellCheck={false}
            placeholder="todos · nome ou nº"
            value={aberta ? texto : mostrado}
            onChange={(e) => {
              setTexto(e.target.value);
              setAberta(true);
              setAtiva(-1);
            }}
            onKeyDown={tecla}
            onBlur={() => {
              // a box emptied and left is no filter; anything else typed and left changes nothing
              if (aberta && texto.trim() === '') escolher(null);
              else {
                setAberta(false);
                setAtiva(-1);
              }
            }}
          />
          {valor !== null && !aberta ? (
            <button type="button" className="coletas-procura-limpar" aria-label={`Limpar o filtro de ${rotulo.toLowerCase()}`} onClick={() => escolher(null)}>
              ×
            </button>
          ) : null}
          {aberta ? (
            <div className="coletas-procura-lista">
              <ul id={idLista} role="listbox" aria-label={`${rotulo}: resultados`}>
                {itens.map((item, i) => (
                  <li
                    key={item.id}
                    id={idOpcao(i)}
                    role="option"
                    aria-selected={i === ativa}
                    // chosen before the box loses the focus
                    onMouseDown={(e) => {
                      e.preventDefault();
                      escolher(item.id);
                    }}
                  >
                    {rotuloDoRegistro(item.id, item.nome)}
                  </li>
                ))}
              </ul>
              {rodape ? <p className="coletas-procura-rodape">{rodape}</p> : null}
            </div>
          ) : null}
        </div>
      </div>
      {falha ? <p className="coletas-falha-filtro">{falha}</p> : null}
    </div>
  );
}
