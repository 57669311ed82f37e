import { useSQLiteContext } from 'expo-sqlite';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { prepararBusca } from '../rules';
import { lerCadastros, type Banco, type Coleta, type Leitura } from '../store';
import { atualizarCadastros, baixarCadastros, guardarCadastros } from '../sync';
import type { Cadastros } from '../contrato';
import { deOutroCelular, MENSAGEM_OUTRO_CELULAR } from './outroCelular';
import { bancoDoAparelho, servicosDoAparelho } from './platform';
import { ContextoServicos, type Servicos } from './servicos';
import { useChave } from './useChave';
import { useContadores } from './useContadores';
import { useEnvio } from './useEnvio';
import { useGatilhos } from './useGatilhos';
import { quandoOcioso } from './ocioso';

export { CHAVE_GUARDADA } from './useChave';
export { MENSAGEM_BLOQUEADO } from './useEnvio';
export { INTERVALO_ENVIO_MS, ATUALIZAR_CADASTROS_MS } from './useGatilhos';

export type NomeTela = 'inicio' | 'rota' | 'tanque' | 'qr' | 'encerrar' | 'ajustes' | 'ativacao' | 'viagens' | 'viagem';
export interface Tela {
  nome: NomeTela;
  tanqueId?: number;
  /** a trip the phone holds, closed or not ("viagem") */
  coletaId?: string;
  /** where the back link of the recent trips leads */
  de?: NomeTela;
}

export interface EstadoApp {
  db: Banco;
  chave: string | null;
  cad: Cadastros | null;
  viagem: Coleta | null;
  /** the open trip's readings, in the order they were taken */
  leituras: Leitura[];
  online: boolean;
  pendentes: number;
  recusados: number;
  pendenteDesde: string | null;
  ultimoEnvio: string | null;
  /** how far the office's clock was ahead of the phone's at the last upload, in ms */
  relogioDiferencaMs: number | null;
  situacaoEnvio: string | null;
  enviando: boolean;
  tela: Tela;
  ir: (tela: Tela) => void;
  recarregar: () => Promise<void>;
  /** The state after a reading was saved, from that reading alone: no read of the whole trip. */
  aplicarLeitura: (salva: Leitura) => void;
  enviarAgora: () => Promise<void>;
  atualizarCad: () => Promise<void>;
  ativar: (chaveDigitada: string) => Promise<void>;
  desativar: () => Promise<void>;
}

const Contexto = createContext<EstadoApp | null>(null);

interface Props {
  children: ReactNode;
  /** Device services; the phone's own unless a test gives its fakes. */
  servicos?: Servicos;
}

/** The state every screen shares, its actions, and the triggers of uploads and register refreshes. */
export function ProvedorApp(props: Props) {
  const bruto: Banco = useSQLiteContext();
  return <ProvedorComBanco {...props} bruto={bruto} />;
}

/**
 * The same over a handle given: one whose statements may wait for the database to open (see
 * bancoAdiado), so the activation screen needs no database to show.
 */
export function ProvedorComBanco({ children, servicos = servicosDoAparelho, bruto }: Props & { bruto: Banco }) {
  const db = useMemo(() => bancoDoAparelho(bruto), [bruto]);
  const [pronto, setPronto] = useState(false);
  const [tela, setTela] = useState<Tela>({ nome: 'inicio' });
  const [cad, setCad] = useState<Cadastros | null>(null);
  const { chave, chaveEmUso, lerGuardada, ativar: ativarChave, desativar } = useChave(servicos);
  const { contadores, carregar, recarregar, aplicarLeitura } = useContadores(db);
  const { situacaoEnvio, enviando, enviarAgora } = useEnvio(db, chaveEmUso, recarregar);

  const ir = useCallback((nova: Tela) => setTela(nova), []);

  const atualizarCad = useCallback(async () => {
    if (!chaveEmUso) return;
    const novo = await atualizarCadastros(db, chaveEmUso);
    setCad(novo ?? null);
  }, [db, chaveEmUso]);

  // A new key is tried by downloading the registers with it, and nothing of it is used or stored
  // until it passes: no upload goes with it, and a key held so far stays in force.
  const ativar = useCallback(
    async (chaveDigitada: string) => {
      await ativarChave(chaveDigitada, async (k) => {
        const novos = await baixarCadastros(k);
        if (await deOutroCelular(db, novos)) throw new Error(MENSAGEM_OUTRO_CELULAR);
        await guardarCadastros(db, novos);
      });
      // the snapshot as stored, not as downloaded
      setCad((await lerCadastros<Cadastros>(db)) ?? null);
      await recarregar();
    },
    [db, ativarChave, recarregar],
  );

  const online = useGatilhos({ db, servicos, chave, enviarAgora, atualizarCad });

  // The search index of a new snapshot is built while nothing else runs, not on the first keystroke,
  // and once the first screen is drawn: never between the start-up's reads.
  useEffect(() => {
    if (!cad || !pronto) return;
    return quandoOcioso(() => prepararBusca(cad));
  }, [cad, pronto]);

  // Start-up sequence.
  useEffect(() => {
    let vivo = true;
    (async () => {
      // the key (from the browser's or the phone's own store) and the database's reads go at once
      const cadastros = lerCadastros<Cadastros>(db).catch(() => undefined);
      // a failed read: the app starts all the same, with zero counters until the next reload
      const lidos = carregar().catch(() => null);
      const guardada = await lerGuardada();
      if (!vivo) return;
      // with no key the activation screen shows at once, whatever the database holds
      if (guardada === null) setPronto(true);
      setCad((await cadastros) ?? null);
      if ((await lidos)?.viagem) setTela({ nome: 'rota' });
      if (vivo) setPronto(true);
    })();
    return () => {
      vivo = false;
    };
    // once, at creation
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const estado = useMemo<EstadoApp>(
    () => ({
      db,
      chave,
      cad,
      viagem: contadores.viagem,
      leituras: contadores.leituras,
      online,
      pendentes: contadores.pendentes,
      recusados: contadores.recusados,
      pendenteDesde: contadores.pendenteDesde,
      ultimoEnvio: contadores.ultimoEnvio,
      relogioDiferencaMs: contadores.relogioDiferencaMs,
      situacaoEnvio,
      enviando,
      tela,
      ir,
      recarregar,
      aplicarLeitura,
      enviarAgora,
      atualizarCad,
      ativar,
      desativar,
    }),
    [db, chave, cad, contadores, online, situacaoEnvio, enviando, tela, ir, recarregar, aplicarLeitura, enviarAgora, atualizarCad, ativar, desativar],
  );

  if (!pronto) return null;
  return (
    <ContextoServicos.Provider value={servicos}>
      <Contexto.Provider value={estado}>{children}</Contexto.Provider>
    </ContextoServicos.Provider>
  );
}

export function useApp(): EstadoApp {
  const estado = useContext(Contexto);
  if (!estado) throw new Error('useApp precisa estar dentro de ProvedorApp.');
  return estado;
}
