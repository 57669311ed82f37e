// Each producer's litres of a collective tank, with the running sum against the reading's.
import { fmtLitros } from '../../kit';
import { somaDigitada, textoDaSoma, type ProdutorDaDivisao } from './divisao';

interface Props {
  /** Prefix of the fields' ids, unique on the page. */
  prefixo: string;
  /**
   * `textos` runs parallel to this list: the text at index i belongs to the producer at index i,
   * so both must keep the same order.
   */
  produtores: readonly ProdutorDaDivisao[];
  textos: readonly string[];
  litros: number;
  aoMudar: (textos: string[]) => void;
}

export function CamposDivisao({ prefixo, produtores, textos, litros, aoMudar }: Props) {
  const soma = somaDigitada(textos);
  // Empty when the sum matches the reading; otherwise the text to show, which also switches the
  // paragraph to its warning style.
  const falta = textoDaSoma(soma, litros);
  return (
    <fieldset className="divisao-campos">
      <legend>{`Litros de cada produtor (a leitura tem ${fmtLitros(litros)})`}</legend>
      {produtores.map((p, i) => (
        <div className="campo" key={p.id}>
          <label htmlFor={`${prefixo}-${p.id}`}>
            <bdi>{`${p.id} · ${p.nome}`}</bdi>
            {' (L)'}
          </label>
          <input
            id={`${prefixo}-${p.id}`}
            inputMode="numeric"
            autoComplete="off"
            value={textos[i] ?? ''}
            onChange={(e) => {
              const valor = e.target.value;
              // Rebuilds the list from the producers, so the parent gets one text per producer
              // even if `textos` was shorter. With three producers and ['10'], typing 5 in the
              // third field gives ['10', '', '5'].
              aoMudar(produtores.map((_, j) => (j === i ? valor : (textos[j] ?? ''))));
            }}
          />
        </div>
      ))}
      <p className={falta ? 'divisao-soma atencao' : 'divisao-soma'} aria-live="polite">
        {falta ?? `A divisão soma ${fmtLitros(soma)}, os litros da leitura.`}
      </p>
    </fieldset>
  );
}
