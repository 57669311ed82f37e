// The dairy's settings: read at sign-in, changed from the intake page.
import { useMutation, useQueryClient } from '@tanstack/react-query';

import type { Painel } from '../../cliente';
import { useSessao } from '../../contexto';
import type { Configuracao } from '../../tipos';

export const lerConfiguracao = (painel: Painel) => painel.chamar<Configuracao>('painel_configuracao');

export interface MudancaConfiguracao {
  fuso?: string;
  toleranciaRecepcaoPct?: number;
  cppLimite?: number;
  ccsLimite?: number;
  suspensaoMeses?: number;
}

/** Changes what is given; a setting left out stays (and is not sent, so an older office takes the call). */
export const alterarConfiguracao = (painel: Painel, { fuso, toleranciaRecepcaoPct, cppLimite, ccsLimite, suspensaoMeses }: MudancaConfiguracao) =>
  painel.chamar<Configuracao>('painel_configuracao_alterar', {
    p_fuso: fuso ?? null,
    p_tolerancia_recepcao_pct: toleranciaRecepcaoPct ?? null,
    ...(cppLimite === undefined ? {} : { p_cpp_limite: cppLimite }),
    ...(ccsLimite === undefined ? {} : { p_ccs_limite: ccsLimite }),
    ...(suspensaoMeses === undefined ? {} : { p_suspensao_meses: suspensaoMeses }),
  });

export function useAlterarConfiguracao(aoAlterar: () => void) {
  const { painel, aoMudarConfiguracao } = useSessao();
  const consultas = useQueryClient();
  return useMutation({
    mutationFn: (mudanca: MudancaConfiguracao) => alterarConfiguracao(painel, mudanca),
    onSuccess: (nova) => {
      aoMudarConfiguracao(nova);
      // every page's days and flags follow the new settings: every read is asked again
      void consultas.invalidateQueries();
      aoAlterar();
    },
  });
}
