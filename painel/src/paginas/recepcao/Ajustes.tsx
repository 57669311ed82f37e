/*
 * Shows the dairy's settings as editable text and sends them to the office as one change. The
 * fields are filled from the session's configuration when the dialog mounts and live in local
 * state from then on. On save, the texts are read back into numbers and checked one after another,
 * and the first fault stops the save with a warning. Only when all of them pass does the mutation
 * run. A failure of that mutation is shown apart from the local warning, and both sit at the foot
 * of the dialog.
 */
import { useState } from 'react';

import { useSessao } from '../../contexto';
import { useAlterarConfiguracao } from '../../dados/sessao/configuracao';
import { useFalha } from '../../falhas';
import { Aviso, Botao, Dialogo, fmtDataHora, fmtNumero } from '../../kit';
import { lerDecimal, lerInteiro } from '../../../../contrato';
import { lerPct } from './litros';

/** The zones this browser knows, for the field's suggestions; the office decides what it accepts. */
function fusosConhecidos(): string[] {
  // Older browsers lack `supportedValuesOf`, and calling it there throws. The empty list then
  // leaves the time zone as a plain text field without suggestions.
  try {
    return Intl.supportedValuesOf('timeZone').filter((z) => z.startsWith('America/'));
  } catch {
    return [];
  }
}

/** The dairy's settings: its time zone and the intake tolerance. */
export function Ajustes({ aoFechar }: { aoFechar: () => void }) {
  const { configuracao } = useSessao();
  // The configuration only seeds the state: a configuration that changes while the dialog is open
  // does not overwrite what is being typed.
  const [fuso, setFuso] = useState(configuracao.fuso);
  const [tolerancia, setTolerancia] = useState(fmtNumero(configuracao.tolerancia_recepcao_pct, 2));
  // The fallback covers a configuration without this limit (null or undefined); a stored 0 would
  // be shown as it is. The same goes for the 500 and the 3 below.
  const [cpp, setCpp] = useState(fmtNumero(configuracao.cpp_limite ?? 300));
  const [ccs, setCcs] = useState(fmtNumero(configuracao.ccs_limite ?? 500));
  const [meses, setMeses] = useState(String(configuracao.suspensao_meses ?? 3));
  const [aviso, setAviso] = useState<string | null>(null);
  // The function is passed, not called, so React builds the list once at mount and not again on
  // each keystroke.
  const [fusos] = useState(fusosConhecidos);
  // `salvar` does not close the dialog itself; `aoFechar` is handed to the mutation's hook.
  const alterar = useAlterarConfiguracao(aoFechar);
  const falha = useFalha(alterar.error);

  function salvar() {
    const pct = lerPct(tolerancia);
    if (!pct.ok) {
      setAviso(pct.erro);
      return;
    }
    // Only a blank zone is stopped here. A misspelt one goes to the office, and a refusal comes
    // back through `falha`.
    if (fuso.trim() === '') {
      setAviso('Informe o fuso horário do laticínio (ex.: America/Sao_Paulo).');
      return;
    }
    // Null means the text could not be read as a number. The checks below test null first, which
    // also lets the compiler treat the three values as numbers in the mutation.
    const cppLimite = lerDecimal(cpp.trim());
    const ccsLimite = lerDecimal(ccs.trim());
    const suspensaoMeses = lerInteiro(meses.trim());
    // Zero is refused along with negatives: "0" gets the warning, "300" passes.
    if (cppLimite === null || cppLimite <= 0) {
      setAviso(`Limite de CPP: "${cpp.trim()}" deve ser um número maior que zero (ex.: 300).`);
      return;
    }
    if (ccsLimite === null || ccsLimite <= 0) {
      setAviso(`Limite de CCS: "${ccs.trim()}" deve ser um número maior que zero (ex.: 500).`);
      return;
    }
    // Both ends are accepted: 1 and 12 pass, 0 and 13 do not.
    if (suspensaoMeses === null || suspensaoMeses < 1 || suspensaoMeses > 12) {
      setAviso(`Meses seguidos para suspender: "${meses.trim()}" deve ser um número de 1 a 12.`);
      return;
    }
    // Clears the warning of an earlier attempt, so it does not stand beside the answer to this
    // one.
    setAviso(null);
    // All five settings go together, changed or not, so an untouched field sends back the value it
    // was seeded with.
    alterar.mutate({ fuso: fuso.trim(), toleranciaRecepcaoPct: pct.valor, cppLimite, ccsLimite, suspensaoMeses });
  }

  return (
    <Dialogo
      titulo="Ajustes do laticínio"
      aoFechar={aoFechar}
      acoes={
        <>
          <Botao tipo="contorno" onClick={aoFechar}>
            Cancelar
          </Botao>
          <Botao onClick={salvar} carregando={alterar.isPending}>
            Salvar ajustes
          </Botao>
        </>
      }
    >
      <div className="campo">
        <label htmlFor="ajustes-tolerancia">Tolerância da recepção (%)</label>
        <input
          id="ajustes-tolerancia"
          inputMode="decimal"
          autoComplete="off"
          value={tolerancia}
          aria-describedby="ajustes-tolerancia-dica"
          onChange={(e) => setTolerancia(e.target.value)}
        />
        <span id="ajustes-tolerancia-dica" className="pequeno suave">
          Uma viagem cuja recepção difere das fazendas mais do que isto, para mais ou para menos, fica marcada.
        </span>
      </div>
      <div className="campo">
        <label htmlFor="ajustes-fuso">Fuso horário</label>
        <input
          id="ajustes-fuso"
          list="ajustes-fusos"
          autoComplete="off"
          spellCheck={false}
          value={fuso}
          aria-describedby="ajustes-fuso-dica"
          onChange={(e) => setFuso(e.target.value)}
        />
        <datalist id="ajustes-fusos">
          {fusos.map((z) => (
            <option key={z} value={z} />
          ))}
        </datalist>
        <span id="ajustes-fuso-dica" className="pequeno suave">
          Os dias e as horas de todas as páginas seguem este fuso (ex.: America/Sao_Paulo, America/Cuiaba).
        </span>
      </div>
      <fieldset className="campo">
        <legend>Qualidade do leite (limites legais)</legend>
        <div className="campo">
          <label htmlFor="ajustes-cpp">Limite de CPP (mil UFC/mL)</label>
          <input id="ajustes-cpp" inputMode="decimal" autoComplete="off" value={cpp} onChange={(e) => setCpp(e.target.value)} />
        </div>
        <div className="campo">
          <label htmlFor="ajustes-ccs">Limite de CCS (mil células/mL)</label>
          <input id="ajustes-ccs" inputMode="decimal" autoComplete="off" value={ccs} onChange={(e) => setCcs(e.target.value)} />
        </div>
        <div className="campo">
          <label htmlFor="ajustes-meses">Médias de CPP seguidas acima do limite que suspendem a coleta</label>
          <input
            id="ajustes-meses"
            inputMode="numeric"
            autoComplete="off"
            value={meses}
            aria-describedby="ajustes-meses-dica"
            onChange={(e) => setMeses(e.target.value)}
          />
          <span id="ajustes-meses-dica" className="pequeno suave">
            O limite vale para a média geométrica dos três meses; o próprio limite está dentro do padrão.
          </span>
        </div>
      </fieldset>
      <p className="pequeno suave">{`Alterados pela última vez em ${fmtDataHora(configuracao.alterada_em)}.`}</p>
      {aviso ? <Aviso tipo="atencao">{aviso}</Aviso> : null}
      {falha ? <Aviso tipo="ruim">{falha}</Aviso> : null}
    </Dialogo>
  );
}
