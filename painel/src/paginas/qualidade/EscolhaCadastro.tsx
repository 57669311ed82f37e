import { useId, useState } from 'react';

import { useRegistros } from '../../dados/cadastros/consultas';
import { useAdiado } from '../../kit';
import { escolhaDoTexto, rotuloEscolhido, type Escolhido } from './escolha';

interface Props {
  tipo: 'produtores' | 'tanques';
  rotulo: string;
  valor: Escolhido | null;
  aoMudar: (valor: Escolhido | null) => void;
}

/** A producer or a tank to filter by: its code, or a name searched in the registers as it is typed. */
export function EscolhaCadastro({ tipo, rotulo, valor, aoMudar }: Props) {
  const id = useId();
  const [texto, setTexto] = useState(valor ? rotuloEscolhido(valor) : '');
  // a choice made outside the field (a row's button, the reset) shows in it
  const [emitido, setEmitido] = useState(valor);
  if (valor !== emitido) {
    setEmitido(valor);
    setTexto(valor ? rotuloEscolhido(valor) : '');
  }
  const busca = useAdiado(texto);
  // the field shows what is chosen: nothing to search for
  const mostraEscolhido = (t: string) => valor !== null && t.trim() === rotuloEscolhido(valor);
  const achados = useRegistros(tipo, busca, 20, { ativa: busca !== '' && !mostraEscolhido(busca), manterAnterior: true });
  const opcoes: Escolhido[] = achados.data?.itens ?? [];
  const escolha = mostraEscolhido(texto) ? valor : escolhaDoTexto(texto, opcoes);

  function mudar(novo: string) {
    setTexto(novo);
    const e = escolhaDoTexto(novo, opcoes);
    if (e !== undefined) {
      setEmitido(e);
      aoMudar(e);
    }
  }

  return (
    <div className="campo qualidade-escolha">
      <label htmlFor={id}>{rotulo}</label>
      <input
        id={id}
        type="search"
        list={`${id}-lista`}
        value={texto}
        placeholder="todos"
        autoComplete="off"
        aria-invalid={escolha === undefined}
        aria-describedby={escolha === undefined ? `${id}-dica` : undefined}
        onChange={(e) => mudar(e.target.value)}
      />
      <datalist id={`${id}-lista`}>
        {opcoes.map((o) => (
          <option key={o.id} value={rotuloEscolhido(o)} />
        ))}
      </datalist>
      {escolha === undefined ? (
        <span id={`${id}-dica`} className="pequeno qualidade-dica">
          Escolha um da lista ou digite o código.
        </span>
      ) : null}
    </div>
  );
}
