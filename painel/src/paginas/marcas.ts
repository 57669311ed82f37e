// The office's marks on what it kept from a phone, and how the console names them.

/** The marks painel_coletas filters by. */
export const MARCAS = [
  { valor: 'fora_do_tanque', titulo: 'Produtor fora do tanque no cadastro atual' },
  { valor: 'fora_do_vinculo', titulo: 'fora do vínculo do celular' },
  { valor: 'hora_suspeita', titulo: 'hora suspeita' },
  { valor: 'divisao_pendente', titulo: 'divisão da usina pendente' },
  { valor: 'corrigida', titulo: 'corrigida' },
  { valor: 'celular_mudou', titulo: 'o celular mudou depois da correção' },
] as const;
export type Marca = (typeof MARCAS)[number]['valor'];

export const TEXTO_FORA_DO_TANQUE = 'Produtor fora do tanque no cadastro atual';
export const TEXTO_FORA_DO_VINCULO = 'fora do vínculo do celular';
/** a reading of a closed month that came (or changed) after its closing */
export const TEXTO_APOS_FECHAMENTO = 'após o fechamento';
/** a time far ahead of the office's clock, or before its trip opened: sorted by the time received */
export const TEXTO_HORA_SUSPEITA = 'hora suspeita';

export const marcaValida = (texto: string): texto is Marca => MARCAS.some((m) => m.valor === texto);

/** the office changed the reading or its trip */
export const TEXTO_CORRIGIDA = 'corrigida';
/** a collective tank's litres split by the plant */
export const TEXTO_DIVISAO_USINA = 'divisão da usina';
export const TEXTO_DIVISAO_PENDENTE = 'divisão da usina pendente';
/** the phone sent a later version after the office's correction */
export const TEXTO_CELULAR_MUDOU = 'o celular mudou depois da correção';
