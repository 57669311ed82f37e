// Every react-query key of the console, from one place: a change invalidates by the same names
// its reads are cached under. A subject's first element is its prefix: invalidating
// `chaves.celulares.todos()` drops the list and anything else kept under it.
import type { FiltrosExportacao } from '../../../contrato';
import type { PeriodoDivisoes } from './correcoes/chamadas';
import type { Direcao, Ordem } from '../paginas/coletas/filtros';
import type { TipoCadastro } from '../tipos';
import type { FiltroQualidade } from './qualidade/chamadas';
import type { FiltroRecepcao } from './recepcao/chamadas';

export const chaves = {
  celulares: {
    todos: () => ['celulares'] as const,
    lista: () => ['celulares', 'lista'] as const,
  },
  /** The open refusals of one phone. */
  recusas: (celularId: number, pagina: number) => ['recusas', celularId, pagina] as const,
  auditoria: {
    toda: () => ['auditoria'] as const,
    doCelular: (celularId: number) => ['auditoria', 'celular', celularId] as const,
    daRecepcao: () => ['auditoria', 'recepcao'] as const,
    dosCadastros: () => ['auditoria', 'cadastros'] as const,
  },
  opcoes: () => ['opcoes'] as const,
  cadastros: {
    todos: () => ['cadastros'] as const,
    pagina: (tipo: TipoCadastro, busca: string, pagina: number) => ['cadastros', 'pagina', tipo, busca, pagina] as const,
    /** A search box's answer: the first `limite` registers of a kind matching `busca`. */
    busca: (tipo: TipoCadastro, busca: string, limite: number) => ['cadastros', 'busca', tipo, busca, limite] as const,
    /** One register by its id, for a select that must show it whatever the search. */
    um: (tipo: TipoCadastro, id: number | null) => ['cadastros', 'um', tipo, id] as const,
    /** The id a new register of the kind would take. */
    proximoId: (tipo: TipoCadastro) => ['cadastros', 'proximo-id', tipo] as const,
  },
  coletas: {
    todas: () => ['coletas'] as const,
    pagina: (filtros: FiltrosExportacao, ordem: Ordem, direcao: Direcao, pagina: number, marca: string | null = null) =>
      ['coletas', 'pagina', filtros, ordem, direcao, pagina, marca] as const,
    leitura: (idOuCodigo: string) => ['coletas', 'leitura', idOuCodigo] as const,
  },
  produtores: {
    todos: () => ['produtores'] as const,
    extrato: (produtorId: number | undefined, mes: string) => ['produtores', 'extrato', produtorId, mes] as const,
    lancamentos: (produtorId: number | undefined, mes: string) => ['produtores', 'lancamentos', produtorId, mes] as const,
    mes: (mes: string) => ['produtores', 'mes', mes] as const,
  },
  pagamento: {
    todos: () => ['pagamento'] as const,
    precos: (mes: string) => ['pagamento', 'precos', mes] as const,
    produtor: (produtorId: number | undefined, mes: string) => ['pagamento', 'produtor', produtorId, mes] as const,
    folha: (mes: string) => ['pagamento', 'folha', mes] as const,
  },
  // the zone is part of the question: the same dates are other instants in another zone
  qualidade: (filtro: FiltroQualidade, fuso: string) => ['qualidade', filtro, fuso] as const,
  recusasMotivos: (todas: boolean) => ['recusas-motivos', todas] as const,
  recepcao: {
    todas: () => ['recepcao'] as const,
    pagina: (filtro: FiltroRecepcao, pagina: number, fuso: string, toleranciaPct: number) => ['recepcao', filtro, pagina, fuso, toleranciaPct] as const,
  },
  hoje: () => ['hoje'] as const,
  analises: {
    todas: () => ['analises'] as const,
    mes: (mes: string, pagina: number) => ['analises', 'mes', mes, pagina] as const,
    produtor: (produtorId: number | null, ate: string, meses: number) => ['analises', 'produtor', produtorId, ate, meses] as const,
  },
  correcoes: {
    todas: () => ['correcoes'] as const,
    pendentes: (periodo: PeriodoDivisoes, pagina: number) => ['correcoes', 'pendentes', periodo, pagina] as const,
  },
  mapa: {
    dia: (dia: string) => ['mapa', dia] as const,
    leiturasTanque: (tanqueId: number) => ['mapa', 'tanque', tanqueId] as const,
  },
};
