// The office's marks on what it kept from a phone, and how the console names them.

/** The marks painel_coletas filters by. */
export const MARCAS = [
  { valor: 'fora_do_tanque', titulo: 'Produtor fora do tanque no cadastro atual' },
  { valor: 'fora_do_vinculo', titulo: 'fora do vínculo do celular' },
  { valor: 'hora_suspeita', titulo: 'hora suspeita' },
] as const;
export type Marca = (typeof MARCAS)[number]['valor'];

export const TEXTO_FORA_DO_TANQUE = 'Produtor fora do tanque no cadastro atual';
export const TEXTO_FORA_DO_VINCULO = 'fora do vínculo do celular';
/** a reading of a closed month that came (or changed) after its closing */
export const TEXTO_APOS_FECHAMENTO = 'após o fechamento';
/** a time far ahead of the office's clock, or before its trip opened: sorted by the time received */
export const TEXTO_HORA_SUSPEITA = 'hora suspeita';

export const marcaValida = (texto: string): texto is Marca => MARCAS.some((m) => m.valor === texto);
