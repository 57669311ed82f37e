/*
 * Takes the plant's measured litres for one trip and sends them to the office, replacing an
 * earlier intake if there is one. The fields hold text and start from that earlier intake. On each
 * render the text is read leniently to preview the difference against the farms' litres, while
 * saving reads it strictly through `montarRecepcao` and stops on any fault. The texts of both ways
 * of measuring are kept side by side, and the chosen mode decides which of them counts.
 */
import { useState } from 'react';

import type { ViagemRecepcao } from '../../dados/recepcao/chamadas';
import { useRegistrarRecepcao } from '../../dados/recepcao/consultas';
import { useFalha } from '../../falhas';
import { Aviso, Botao, Dialogo, fmtDataHora, fmtLitros, fmtNumero } from '../../kit';
import { diferenca, fmtDiferenca, lerLitros, montarRecepcao, type ModoRecepcao } from './litros';

interface Props {
  viagem: ViagemRecepcao;
  toleranciaPct: number;
  aoFechar: () => void;
  /**
   * Given to the mutation's hook, not called here; it takes the trip as it stands with the new
   * intake.
   */
  aoRegistrar: (nova: ViagemRecepcao) => void;
}

/**
 * A missing figure leaves the field blank instead of showing 0, which would read as a measurement.
 * A real 0 is still formatted, since only null and undefined count as missing.
 */
const textoDe = (n: number | null | undefined) => (n === null || n === undefined ? '' : fmtNumero(n));

/** The plant's litres of a trip, per compartment or as a total, with the difference as it is typed. */
export function RegistrarRecepcao({ viagem, toleranciaPct, aoFechar, aoRegistrar }: Props) {
  const anterior = viagem.recepcao;
  // An earlier intake without compartments opens on the total, the way it was measured. A trip
  // without an intake, or with one per compartment, opens on the compartments.
  const [modo, setModo] = useState<ModoRecepcao>(anterior && !anterior.litros_bocas ? 'total' : 'bocas');
  // One text per compartment, in the order of `viagem.bocas`; the fields, the sum and the farm's
  // litres in `confirmar` are matched by position.
  const [bocas, setBocas] = useState<string[]>(() => viagem.bocas.map((b) => textoDe(b.litros_recepcao)));
  // Filled from the earlier intake even when it was per compartment, so switching to the total
  // shows the known figure.
  const [total, setTotal] = useState(() => textoDe(anterior?.litros_total));
  const [observacao, setObservacao] = useState(anterior?.observacao ?? '');
  const [erros, setErros] = useState<string[]>([]);
  const registrar = useRegistrarRecepcao(aoRegistrar);
  const falha = useFalha(registrar.error);

  // the difference so far, from what reads as litres
  const somaBocas = bocas.reduce((soma, texto) => {
    // The label is left empty because the preview ignores the error text; only `confirmar` reports
    // faults.
    const lido = lerLitros(texto, '');
    // Text that does not read as litres adds nothing: "2.990" with a blank second field gives
    // 2990.
    return lido.ok ? soma + lido.valor : soma;
  }, 0);
  const totalLido = lerLitros(total, '');
  // Null means there is nothing to compare yet. Without the test for blank fields, untouched
  // compartments would sum to 0 and the preview would report all the farms' milk as missing.
  const parcial = modo === 'bocas' ? (bocas.some((b) => b.trim() !== '') ? somaBocas : null) : totalLido.ok ? totalLido.valor : null;
  // With 5000 L from the farms, 5030 measured and a tolerance of 0,5, this gives +30 L and +0,60
  // %, out of tolerance.
  const previa = parcial === null ? null : diferenca(viagem.litros_fazenda, parcial, toleranciaPct);

  function mudarModo(novo: ModoRecepcao) {
    setModo(novo);
    // The faults belong to the mode just left. The texts of both modes stay, so switching back
    // loses nothing typed.
    setErros([]);
  }

  function confirmar() {
    // Both sets of texts go in, and `modo` picks the one that is read. The farm's litres per
    // compartment let a fault on a blank field say what the farm recorded.
    const montada = montarRecepcao(
      modo,
      bocas,
      total,
      viagem.bocas.map((b) => b.litros_fazenda),
    );
    // Any fault stops the save, and the full list is shown so that everything can be corrected in
    // one go.
    if (!montada.ok) {
      setErros(montada.erros);
      return;
    }
    setErros([]);
    // The note leaves here as typed; trimming it, and turning a blank one into null, happens
    // further on, before the request goes out.
    registrar.mutate({ coletaId: viagem.coleta_id, bocas: montada.bocas, total: montada.total, observacao });
  }

  return (
    <Dialogo
      titulo={`Recepção da viagem de ${viagem.motorista}`}
      aoFechar={aoFechar}
      largo
      acoes={
        <>
          <Botao tipo="contorno" onClick={aoFechar}>
            Cancelar
          </Botao>
          <Botao onClick={confirmar} carregando={registrar.isPending}>
            Salvar recepção
          </Botao>
        </>
      }
    >
      <p>
        {`${viagem.caminhao}${viagem.placa ? ` · ${viagem.placa}` : ''} · ${viagem.rota ?? 'sem rota'} · fechada em ${fmtDataHora(viagem.fechamento)}. `}
        {`Leite registrado nas fazendas: ${fmtLitros(viagem.litros_fazenda)}.`}
      </p>
      {anterior ? (
        <Aviso tipo="atencao">
          {`Esta viagem já tem recepção (${fmtLitros(anterior.litros_total)}, por ${anterior.usuario} em ${fmtDataHora(anterior.registrada_em)}). Salvar substitui esses litros; os dois registros ficam no histórico.`}
        </Aviso>
      ) : null}
      <fieldset className="escolhas recepcao-modo">
        <legend>Como a plataforma mediu</legend>
        <label className="escolha">
          <input type="radio" name="recepcao-modo" checked={modo === 'bocas'} onChange={() => mudarModo('bocas')} />
          Por boca
        </label>
        <label className="escolha">
          <input type="radio" name="recepcao-modo" checked={modo === 'total'} onChange={() => mudarModo('total')} />
          Só o total
        </label>
      </fieldset>
      {modo === 'bocas' ? (
        <div className="recepcao-bocas">
          {viagem.bocas.map((b, i) => (
            <div className="campo" key={b.boca}>
              <label htmlFor={`recepcao-boca-${b.boca}`}>{`Boca ${b.boca} (L)`}</label>
              <input
                id={`recepcao-boca-${b.boca}`}
                inputMode="numeric"
                autoComplete="off"
                value={bocas[i] ?? ''}
                aria-describedby={`recepcao-boca-${b.boca}-fazenda`}
                onChange={(e) => {
                  const valor = e.target.value;
                  // Works from the latest state and replaces only position i, so the list keeps
                  // its length and the other compartments their text.
                  setBocas((atual) => atual.map((v, j) => (j === i ? valor : v)));
                  // The faults shown are those of the last save, so they go at the first edit and
                  // return only if the next save finds them again.
                  setErros([]);
                }}
              />
              <span id={`recepcao-boca-${b.boca}-fazenda`} className="pequeno suave">
                {`fazenda: ${fmtLitros(b.litros_fazenda)} de ${fmtLitros(b.capacidade_l)}`}
              </span>
            </div>
          ))}
        </div>
      ) : (
        <div className="campo recepcao-total">
          <label htmlFor="recepcao-total">Total medido na plataforma (L)</label>
          <input id="recepcao-total" inputMode="numeric" autoComplete="off" value={total}
            onChange={(e) => {
              setTotal(e.target.value);
              setErros([]);
            }}
          />
        </div>
      )}
      <div className="campo">
        <label htmlFor="recepcao-observacao">Observação (opcional)</label>
        <input id="recepcao-observacao" maxLength={500} value={observacao} onChange={(e) => setObservacao(e.target.value)} />
      </div>
      <p className="recepcao-previa" aria-live="polite">
        {previa
          ? `Recepção ${fmtLitros(parcial)} · diferença ${fmtDiferenca(previa.litros, ' L')} (${fmtDiferenca(previa.pct, ' %', 2)})${
              previa.foraTolerancia ? ` · fora da tolerância de ${fmtNumero(toleranciaPct, 2)} %` : ' · dentro da tolerância'
            }`
          : 'Digite os litros para ver a diferença.'}
      </p>
      {erros.length > 0 ? (
        <Aviso tipo="atencao">
          {erros.map((e) => (
            <span key={e} className="recepcao-erro">
              {e}
            </span>
          ))}
        </Aviso>
      ) : null}
      {falha ? <Aviso tipo="ruim">{falha}</Aviso> : null}
    </Dialogo>
  );
}
