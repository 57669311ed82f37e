// The office console's public face for Node (builds, tools and tests): its settings check and
// its spreadsheets. The page itself is built by Vite from src/main.tsx.
export { lerAjustes, recusaTiles, URL_PADRAO, CHAVE_PADRAO } from './src/ajustes';
export type { AjustesPainel, AjustesLidos, EntradaAjustes } from './src/ajustes';
export { COLUNAS, BOM, ErroPlanilha, lerPlanilha, escreverPlanilha, falhaNaLinha, lerInteiro, lerDecimal, paraPlanilha, textoDoArquivo } from './src/planilha';
export type { PlanilhaLida, LinhaRecusada } from './src/planilha';
export { CHAVE_SESSAO as CHAVE_SESSAO_PAINEL } from './src/sessao';
export type { TipoCadastro, ArquivoCadastros, ResumoImportacao } from './src/tipos';
