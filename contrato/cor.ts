// The palette the phone's kit and the office console share: screens use these names, never a raw colour.
export const cor = {
  fundo: '#EEF2F4',
  cartao: '#FFFFFF',
  campo: '#F5F7F8',
  tinta: '#14212A',
  suave: '#56666F',
  linha: '#CFD9DF',
  azul: '#1D58B4',
  azulClaro: '#E3ECF8',
  cab: '#102A3B',
  cabTinta: '#E8F0F5',
  cabSuave: '#A7BCCB',
  ok: '#1E7A4B',
  okFundo: '#DDF1E6',
  atencao: '#9A6110',
  atencaoFundo: '#FBEFD9',
  ruim: '#B42318',
  ruimFundo: '#FBE3E1',
} as const;

/** Colours the kit uses outside the palette. */
export const corExtra = {
  branco: '#fff',
  /** the example text of an input: readable in sunlight, yet unlike a typed value */
  placeholder: '#5F6E77',
  pontoOnline: '#4CC38A',
  pontoOffline: '#E2A847',
  /** refused records and nothing pending: a red that reads on the header ground */
  pontoRecusado: '#F26457',
  situacao: '#F7B4AE',
} as const;

export type TipoAviso = 'ok' | 'atencao' | 'ruim';
export type TipoSelo = TipoAviso | 'neutro';

export const parDoTipo: Record<TipoSelo, { fundo: string; texto: string }> = {
  ok: { fundo: cor.okFundo, texto: cor.ok },
  atencao: { fundo: cor.atencaoFundo, texto: cor.atencao },
  ruim: { fundo: cor.ruimFundo, texto: cor.ruim },
  neutro: { fundo: cor.campo, texto: cor.suave },
};
