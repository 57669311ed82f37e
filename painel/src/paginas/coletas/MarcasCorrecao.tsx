// A Coletas row's marks of the office's own record: corrected, split by the plant or waiting for
// it, and a phone's later version after a correction.
import { Selo } from '../../kit';
import { TEXTO_CELULAR_MUDOU, TEXTO_CORRIGIDA, TEXTO_DIVISAO_PENDENTE, TEXTO_DIVISAO_USINA } from '../marcas';
import type { ItemColeta } from './tipos';

export function MarcasCorrecao({ item }: { item: ItemColeta }) {
  return (
    <>
      {item.corrigida ? <Selo tipo="atencao">{TEXTO_CORRIGIDA}</Selo> : null}
      {item.divisao === 'usina' ? <Selo tipo="neutro">{TEXTO_DIVISAO_USINA}</Selo> : null}
      {item.divisao_pendente ? <Selo tipo="neutro">{TEXTO_DIVISAO_PENDENTE}</Selo> : null}
      {item.celular_mudou ? <Selo tipo="ruim">{TEXTO_CELULAR_MUDOU}</Selo> : null}
    </>
  );
}
