import { useRef, useState } from 'react';

import { useAcoes, useApp, useCarregar } from '../../app';
import {
  avaliarLeitura,
  codigoAmostra,
  comDivisaoAutomatica,
  rascunhoDaLeitura,
  rascunhoInicial,
  sugerirBoca,
  type AvaliacaoLeitura,
  type RascunhoLeitura,
  type TanqueDaLeitura,
} from '../../rules';
import { leiturasDaViagem, rateioDaLeitura, type Leitura, type LinhaRateio } from '../../store';
import type { Tanque } from '../../sync';
import { mensagemDe } from '../mensagem';

export type Mudanca = (alterar: (r: RascunhoLeitura) => RascunhoLeitura) => void;

export interface LeituraEmEdicao {
  /** the tank in the registers, or null when it left them */
  tanque: Tanque | null;
  /** the inputs as shown: the equal split follows the litres */
  rascunho: RascunhoLeitura;
  avaliacao: AvaliacaoLeitura;
  /** the trip's reading of this tank, which a save replaces */
  existente: Leitura | null;
  mudar: Mudanca;
  salvar: (naoColetado: boolean) => Promise<void>;
  salvando: boolean;
  mensagemErro: string | null;
}

/** The reading being edited at one tank: loaded once when the screen opens, changed, saved. */
export function useLeituraEmEdicao(tanqueId: number): LeituraEmEdicao {
  const { db, cad, viagem } = useApp();
  const acoes = useAcoes();
  const [rascunho, setRascunho] = useState<RascunhoLeitura>(rascunhoInicial);
  const [leiturasViagem, setLeiturasViagem] = useState<Leitura[]>([]);
  const [existente, setExistente] = useState<Leitura | null>(null);
  const [salvando, setSalvando] = useState(false);
  const [mensagemErro, setMensagemErro] = useState<string | null>(null);
  // A second tap that lands before the busy button is drawn must not save twice.
  const emCurso = useRef(false);

  const tanque = cad?.tanques.find((t) => t.id === tanqueId) ?? null;
  const caminhao = cad?.caminhoes.find((c) => c.id === viagem?.caminhao_id) ?? null;
  const regras: TanqueDaLeitura = tanque ?? { id: tanqueId };
  // A new snapshot may change the producers: the split follows it on the next draw too.
  const atual = comDivisaoAutomatica(rascunho, regras);
  const avaliacao = avaliarLeitura(atual, { tanque: regras, produtores: cad?.produtores ?? [], caminhao, leiturasViagem });

  // The trip's id opens the loading, once: later reloads of the trip must not replace what the
  // driver typed, and what it reads is taken as it stands at that moment.
  const viagemId = viagem?.id ?? null;
  useCarregar(
    async () => {
      if (viagemId === null || !viagem) return null;
      const leituras = await leiturasDaViagem(db, viagemId);
      const lida = leituras.find((l) => l.tanque_id === tanqueId) ?? null;
      let linhas: LinhaRateio[] | null = null;
      if (lida) linhas = await rateioDaLeitura(db, lida.id).catch(() => null); // the inputs come back without the split
      return { leituras, lida, linhas, codigo: codigoAmostra(viagem.abertura, tanqueId) };
    },
    (carregado) => {
      if (!carregado) return;
      const { leituras, lida, linhas, codigo } = carregado;
      setLeiturasViagem(leituras);
      setExistente(lida);
      if (lida) setRascunho(rascunhoDaLeitura(lida, regras, codigo, linhas));
      else {
        const boca = sugerirBoca(leituras, caminhao, tanque);
        setRascunho((r) => ({ ...r, amostra: codigo, boca: r.boca ?? boca }));
      }
    },
    [viagemId, db, tanqueId],
  );

  const mudar: Mudanca = (alterar) =>
    setRascunho((r) => comDivisaoAutomatica(alterar(comDivisaoAutomatica(r, regras)), regras));

  async function salvar(naoColetado: boolean) {
    if (!viagem || !tanque || emCurso.current) return;
    if (!naoColetado && avaliacao.mensagem) return;
    emCurso.current = true;
    setSalvando(true);
    setMensagemErro(null);
    try {
      await acoes.salvarLeitura({ tanque, rascunho: atual, existente, naoColetado });
    } catch (erro) {
      setMensagemErro(`Não foi salvo: ${mensagemDe(erro)}. Toque em salvar de novo.`);
    } finally {
      emCurso.current = false;
      setSalvando(false);
    }
  }

  return { tanque, rascunho: atual, avaliacao, existente, mudar, salvar, salvando, mensagemErro };
}
