// A Coletas row's marks, short enough that the row stays one line: the office's marks on what a
// phone sent (off the binding, a suspect time, a producer off the tank) and on its own record
// (corrected, split by the plant or waiting for it, a phone's later version after a correction,
// a reading of a closed month that came after its closing).
// A long one reads a word or two, several read their count; the whole text is the tooltip and what
// a screen reader hears.
import { fmtDataHora, type TipoSelo } from '../../kit';
import {
  TEXTO_APOS_FECHAMENTO,
  TEXTO_CELULAR_MUDOU,
  TEXTO_CORRIGIDA,
  TEXTO_DIVISAO_PENDENTE,
  TEXTO_DIVISAO_USINA,
  TEXTO_FORA_DO_TANQUE,
  TEXTO_FORA_DO_VINCULO,
  TEXTO_HORA_SUSPEITA,
} from '../marcas';
import type { ItemColeta } from './tipos';

export interface MarcaDaLinha {
  tipo: TipoSelo;
  /** the whole text */
  inteira: string;
  /** what the row shows of a long one */
  curta?: string;
}

export function marcasDaLinha(i: ItemColeta): MarcaDaLinha[] {
  const marcas: MarcaDaLinha[] = [];
  if (i.fora_do_vinculo) marcas.push({ tipo: 'atencao', curta: 'vínculo', inteira: TEXTO_FORA_DO_VINCULO });
  if (i.hora_suspeita) marcas.push({ tipo: 'atencao', curta: 'hora', inteira: `${TEXTO_HORA_SUSPEITA}${i.recebida_em ? ` · recebida ${fmtDataHora(i.recebida_em)}` : ''}` });
  if (i.produtores.some((p) => p.fora_do_tanque)) marcas.push({ tipo: 'atencao', curta: 'tanque', inteira: TEXTO_FORA_DO_TANQUE });
  if (i.corrigida) marcas.push({ tipo: 'atencao', inteira: TEXTO_CORRIGIDA });
  if (i.divisao === 'usina') marcas.push({ tipo: 'neutro', curta: 'usina', inteira: TEXTO_DIVISAO_USINA });
  if (i.divisao_pendente) marcas.push({ tipo: 'neutro', curta: 'pendente', inteira: TEXTO_DIVISAO_PENDENTE });
  if (i.celular_mudou) marcas.push({ tipo: 'ruim', curta: 'celular mudou', inteira: TEXTO_CELULAR_MUDOU });
  if (i.apos_fechamento) marcas.push({ tipo: 'atencao', inteira: TEXTO_APOS_FECHAMENTO });
  return marcas;
}

const GRAVIDADE: TipoSelo[] = ['ruim', 'atencao', 'neutro', 'ok'];

/** One mark as its short word; two or more as their count, each named in the tooltip and for a screen reader. */
export function MarcasDaLinha({ marcas }: { marcas: MarcaDaLinha[] }) {
  if (marcas.length === 0) return null;
  if (marcas.length > 1) {
    const tipo = GRAVIDADE.find((t) => marcas.some((m) => m.tipo === t)) ?? 'atencao';
    return (
      <span className={`selo selo-${tipo} coletas-marca-curta`} title={marcas.map((m) => m.inteira).join(' · ')}>
        <span aria-hidden="true">{`${marcas.length} marcas`}</span>
        {marcas.map((m) => (
          <span key={m.inteira} className="oculto">
            {m.inteira}
          </span>
        ))}
      </span>
    );
  }
  const [m] = marcas;
  return m.curta ? (
    <span className={`selo selo-${m.tipo} coletas-marca-curta`} title={m.inteira}>
      <span aria-hidden="true">{m.curta}</span>
      <span className="oculto">{m.inteira}</span>
    </span>
  ) : (
    <span className={`selo selo-${m.tipo} coletas-marca-curta`}>{m.inteira}</span>
  );
}
