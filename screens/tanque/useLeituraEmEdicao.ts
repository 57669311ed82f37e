import { useEffect, useRef, useState } from 'react';

import { useAcoes, useApp, useCarregar, useServicos } from '../../app';
import {
  avaliarLeitura,
  codigoAmostra,
  comDivisaoAutomatica,
  rascunhoDaLeitura,
  rascunhoGuardado,
  rascunhoInicial,
  semReguaNoCadastro,
  sugerirBoca,
  textoDoRascunho,
  validarNaoColeta,
  type AvaliacaoLeitura,
  type CampoObrigatorio,
  type RascunhoLeitura,
  type TanqueDaLeitura,
} from '../../rules';
import {
  apagarRascunho,
  gravarRascunho,
  leiturasDaViagem,
  lerRascunho,
  rateioDaLeitura,
  type Banco,
  type Leitura,
  type LinhaRateio,
} from '../../store';
import type { Tanque } from '../../contrato';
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
  /** leaves the tank on purpose ("Voltar"): what was typed and not saved is dropped */
  voltar: () => void;
  salvando: boolean;
  mensagemErro: string | null;
  /** the check's message is shown: not for an empty input before it was left or a save was tried */
  mostrarMensagem: boolean;
  /** the driver left this input */
  deixou: (campo: CampoObrigatorio) => void;
  /** what stops recording the tank as not collected, shown once that was tried */
  mensagemNaoColeta: string | null;
}

/** A pause in typing this long writes the draft; so does the app leaving the foreground. */
export const PAUSA_RASCUNHO_MS = 400;

interface Guarda {
  /** writes what is waiting now, after any write already running */
  gravarAgora(): Promise<void>;
  /** the inputs changed: written after the pause */
  mudou(texto: string): void;
  /** no more writes after what is waiting; then the draft is removed when `apagar` */
  encerrar(apagar: boolean): Promise<void>;
  /** writes again, from `texto` (a save that failed) */
  retomar(texto: string): void;
}

/**
 * The draft's writes for one trip and tank, one after another: a write that started before a save
 * or a "Voltar" lands before them, and nothing is written after them.
 */
function guardaDoRascunho(db: Banco, coletaId: string, tanqueId: number): Guarda {
  let pendente: string | null = null;
  let relogio: ReturnType<typeof setTimeout> | null = null;
  let fila: Promise<void> = Promise.resolve();
  let encerrada = false;
  const emSeguida = (passo: () => Promise<void>) => {
    // a draft that cannot be written (a full disk) leaves the inputs on the screen as they are
    fila = fila.then(passo).catch(() => undefined);
    return fila;
  };
  const parar = () => {
    if (relogio !== null) clearTimeout(relogio);
    relogio = null;
  };
  const guarda: Guarda = {
    gravarAgora() {
      parar();
      const texto = pendente;
      pendente = null;
      if (texto === null || encerrada) return fila;
      return emSeguida(() => gravarRascunho(db, coletaId, tanqueId, texto));
    },
    mudou(texto) {
      if (encerrada) return;
      pendente = texto;
      parar();
      relogio = setTimeout(() => void guarda.gravarAgora(), PAUSA_RASCUNHO_MS);
    },
    encerrar(apagar) {
      const ultima = apagar ? fila : guarda.gravarAgora();
      parar();
      pendente = null;
      encerrada = true;
      return apagar ? emSeguida(() => apagarRascunho(db, coletaId, tanqueId)) : ultima;
    },
    retomar(texto) {
      encerrada = false;
      guarda.mudou(texto);
    },
  };
  return guarda;
}

/**
 * The reading being edited at one tank: loaded once when the screen opens, changed, saved. What
 * the driver types is kept as a draft of the trip and tank, and comes back when he returns to it
 * after the phone killed the app.
 */
export function useLeituraEmEdicao(tanqueId: number): LeituraEmEdicao {
  const { db, cad, viagem, ir } = useApp();
  const acoes = useAcoes();
  const { assinarEstadoApp } = useServicos();
  const [rascunho, setRascunho] = useState<RascunhoLeitura>(rascunhoInicial);
  const [leiturasViagem, setLeiturasViagem] = useState<Leitura[]>([]);
  const [existente, setExistente] = useState<Leitura | null>(null);
  const [salvando, setSalvando] = useState(false);
  const [mensagemErro, setMensagemErro] = useState<string | null>(null);
  const [deixados, setDeixados] = useState<ReadonlySet<CampoObrigatorio>>(() => new Set());
  const [tentouSalvar, setTentouSalvar] = useState(false);
  const [tentouNaoColeta, setTentouNaoColeta] = useState(false);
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
  // Made when the loading ends: an empty form drawn before it must never replace a stored draft.
  const guarda = useRef<Guarda | null>(null);
  const digitou = useRef(false);
  useCarregar(
    async () => {
      if (viagemId === null || !viagem) return null;
      const leituras = await leiturasDaViagem(db, viagemId);
      const lida = leituras.find((l) => l.tanque_id === tanqueId) ?? null;
      let linhas: LinhaRateio[] | null = null;
      if (lida) linhas = await rateioDaLeitura(db, lida.id).catch(() => null); // the inputs come back without the split
      // a draft that cannot be read is as none: the tank opens as it would without one
      const guardado = rascunhoGuardado(await lerRascunho(db, viagemId, tanqueId).catch(() => undefined));
      return { leituras, lida, linhas, guardado, codigo: codigoAmostra(viagem.abertura, tanqueId) };
    },
    (carregado) => {
      if (!carregado || viagemId === null) return;
      const { leituras, lida, linhas, guardado, codigo } = carregado;
      setLeiturasViagem(leituras);
      setExistente(lida);
      guarda.current = guardaDoRascunho(db, viagemId, tanqueId);
      // what was typed and not saved wins over the stored reading it was replacing
      if (guardado) setRascunho({ ...guardado, amostra: guardado.amostra || codigo });
      else if (lida) setRascunho(rascunhoDaLeitura(lida, regras, codigo, linhas));
      else {
        const boca = sugerirBoca(leituras, caminhao, tanque);
        // a tank the registers give no way to read a dipstick opens with "Não tem régua" ticked
        const semRegua = tanque !== null && semReguaNoCadastro(tanque);
        setRascunho((r) => ({ ...r, amostra: codigo, boca: r.boca ?? boca, semRegua: r.semRegua || semRegua }));
      }
    },
    [viagemId, db, tanqueId],
  );

  const mudar: Mudanca = (alterar) => {
    digitou.current = true;
    setRascunho((r) => comDivisaoAutomatica(alterar(comDivisaoAutomatica(r, regras)), regras));
  };

  const ultimo = useRef(rascunho);
  useEffect(() => {
    ultimo.current = rascunho;
    if (digitou.current) guarda.current?.mudou(textoDoRascunho(rascunho));
  }, [rascunho]);

  // Behind the camera or a call the phone may kill the app without a word: the draft goes now.
  useEffect(
    () =>
      assinarEstadoApp((estadoApp) => {
        if (estadoApp !== 'active') void guarda.current?.gravarAgora();
      }),
    [assinarEstadoApp],
  );
  // Leaving the screen any other way (the system's back button) keeps the draft for the return.
  useEffect(() => () => void guarda.current?.gravarAgora(), []);

  function voltar() {
    void guarda.current?.encerrar(true);
    ir({ nome: 'rota' });
  }

  async function salvar(naoColetado: boolean) {
    if (!viagem || !tanque || emCurso.current) return;
    if (!naoColetado && avaliacao.mensagem) {
      setTentouSalvar(true);
      return;
    }
    if (naoColetado && validarNaoColeta(atual) !== null) {
      setTentouNaoColeta(true);
      return;
    }
    emCurso.current = true;
    setSalvando(true);
    setMensagemErro(null);
    // the save removes the draft: a write of it still on its way lands before, none after
    const rascunhoDaTela = guarda.current;
    try {
      await rascunhoDaTela?.encerrar(false);
      await acoes.salvarLeitura({ tanque, rascunho: atual, existente, naoColetado });
    } catch (erro) {
      // what is typed from here on is kept again, as before the tap
      if (digitou.current) rascunhoDaTela?.retomar(textoDoRascunho(ultimo.current));
      setMensagemErro(`Não foi salvo: ${mensagemDe(erro)}. Toque em salvar de novo.`);
    } finally {
      emCurso.current = false;
      setSalvando(false);
    }
  }

  const falta = avaliacao.falta;
  return {
    tanque,
    rascunho: atual,
    avaliacao,
    existente,
    mudar,
    salvar,
    voltar,
    salvando,
    mensagemErro,
    mostrarMensagem: avaliacao.mensagem !== null && (falta === null || tentouSalvar || deixados.has(falta)),
    deixou: (campo) => setDeixados((atuais) => (atuais.has(campo) ? atuais : new Set([...atuais, campo]))),
    mensagemNaoColeta: tentouNaoColeta ? validarNaoColeta(atual) : null,
  };
}
