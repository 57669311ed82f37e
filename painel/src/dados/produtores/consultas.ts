import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { useSessao } from '../../contexto';
import { chaves } from '../chaves';
import { lerExtrato, lerExtratoMes, lerLancamentos } from './chamadas';

/** A producer's statement of a month and its entries; nothing is asked until a producer is chosen. */
export function useExtrato(produtorId: number | undefined, mes: string) {
  const { painel } = useSessao();
  const extrato = useQuery({
    queryKey: chaves.produtores.extrato(produtorId, mes),
    queryFn: () => lerExtrato(painel, produtorId!, mes),
    enabled: produtorId !== undefined,
    placeholderData: keepPreviousData,
  });
  const lancamentos = useQuery({
    queryKey: chaves.produtores.lancamentos(produtorId, mes),
    queryFn: () => lerLancamentos(painel, produtorId!, mes),
    enabled: produtorId !== undefined,
    placeholderData: keepPreviousData,
  });
  return { extrato, lancamentos };
}

/** Every producer's statement of a month, for the payroll. */
export function useExtratoMes(mes: string) {
  const { painel } = useSessao();
  return useQuery({ queryKey: chaves.produtores.mes(mes), queryFn: () => lerExtratoMes(painel, mes) });
}
