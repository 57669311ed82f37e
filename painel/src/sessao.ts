/** Where supabase-js keeps the console's session in the browser (localStorage). */
export const CHAVE_SESSAO = 'leite-sessao';
