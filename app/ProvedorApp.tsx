import { useSQLiteContext } from 'expo-sqlite';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import {
  contarPendentes,
  lerCadastros,
  lerConfig,
  pendenteMaisAntigo,
  recusados as listarRecusados,
  viagemAberta,
  type Banco,
  type Coleta,
} from '../store';
import { lerHora } from '../rules';
import { atualizarCadastros, baixarCadastros, enviarPendentes, guardarCadastros, type Cadastros } from '../sync';
import { estaOnline } from './online';
import { deOutroCelular, MENSAGEM_OUTRO_CELULAR } from './outroCelular';
import { bancoDoAparelho, servicosDoAparelho } from './platform';
import { ContextoServicos, type Servicos } from './servicos';

export const INTERVALO_ENVIO_MS = 60000;
export const ATUALIZAR_CADASTROS_MS = 21600000;
export const CHAVE_GUARDADA = 'chave_celular';
export const MENSAGEM_BLOQUEADO = 'Este celular foi bloqueado no escritório. Os dados continuam guardados aqui.';

export type NomeTela = 'inicio' | 'rota' | 'tanque' | 'qr' | 'encerrar' | 'ajustes' | 'ativacao';
export interface Tela {
  nome: NomeTela;
  tanqueId?: number;
}

export interface EstadoApp {
  db: Banco;
  chave: string | null;
  cad: Cadastros | null;
  viagem: Coleta | null;
  online: boolean;
  pendentes: number;
  recusados: number;
  pendenteDesde: string | null;
  ultimoEnvio: string | null;
  situacaoEnvio: string | null;
  enviando: boolean;
  tela: Tela;
  ir: (tela: Tela) => void;
  recarregar: () => Promise<void>;
  enviarAgora: () => Promise<void>;
  atualizarCad: () => Promise<void>;
  ativar: (chaveDigitada: string) => Promise<void>;
  desativar: () => Promise<void>;
}

interface Contadores {
  viagem: Coleta | null;
  pendentes: number;
  recusados: number;
  pendenteDesde: string | null;
  ultimoEnvio: string | null;
}

const Contexto = createContext<EstadoApp | null>(null);

interface Props {
  children: ReactNode;
  /** Device services; the phone's own unless a test gives its fakes. */
  servicos?: Servicos;
}

const idadeDe = (ms: number | null, agora: number): number | null => (ms === null ? null : agora - ms);

/** The state every screen shares, its actions, and the triggers of uploads and register refreshes. */
export function ProvedorApp({ children, servicos = servicosDoAparelho }: Props) {
  const bruto: Banco = useSQLiteContext();
  const db = useMemo(() => bancoDoAparelho(bruto), [bruto]);
  const [pronto, setPronto] = useState(false);
  const [chave, setChave] = useState<string | null>(null);
  const [cad, setCad] = useState<Cadastros | null>(null);
  const [online, setOnline] = useState(false);
  const [contadores, setContadores] = useState<Contadores>({
    viagem: null,
    pendentes: 0,
    recusados: 0,
    pendenteDesde: null,
    ultimoEnvio: null,
  });
  const [situacaoEnvio, setSituacaoEnvio] = useState<string | null>(null);
  const [enviando, setEnviando] = useState(false);
  const [tela, setTela] = useState<Tela>({ nome: 'inicio' });
  // The key backend calls use; it runs ahead of `chave` only while an accepted key is being stored.
  const chaveAtual = useRef<string | null>(null);

  const ir = useCallback((nova: Tela) => setTela(nova), []);

  const recarregar = useCallback(async () => {
    const [viagem, pendentes, pendenteDesde, ultimoEnvio, lista] = await Promise.all([
      viagemAberta(db),
      contarPendentes(db),
      pendenteMaisAntigo(db),
      lerConfig(db, 'ultimo_envio'),
      listarRecusados(db),
    ]);
    setContadores({
      viagem: viagem ?? null,
      pendentes,
      pendenteDesde: pendenteDesde ?? null,
      ultimoEnvio: ultimoEnvio ?? null,
      recusados: lista.length,
    });
  }, [db]);

  const enviarAgora = useCallback(async () => {
    const k = chaveAtual.current;
    if (!k) return;
    setEnviando(true);
    try {
      const resultado = await enviarPendentes(db, k);
      if (resultado.semAutorizacao) setSituacaoEnvio(MENSAGEM_BLOQUEADO);
      else if (resultado.semRede) setSituacaoEnvio(null);
      else if (resultado.erro) setSituacaoEnvio(`O servidor recusou o envio: ${resultado.erro}`);
      else setSituacaoEnvio(null);
    } catch {
      // a database failure inside the upload: the records stay pending for the next trigger
    }
    setEnviando(false);
    try {
      await recarregar();
    } catch {
      // background work shows nothing; the next reload tries again
    }
  }, [db, recarregar]);

  const atualizarCad = useCallback(async () => {
    const k = chaveAtual.current;
    if (!k) return;
    const novo = await atualizarCadastros(db, k);
    setCad(novo ?? null);
  }, [db]);

  // A new key is tried by downloading the registers with it, and nothing of it is used or stored
  // until it passes: no upload goes with it, and a key held so far stays in force.
  const ativar = useCallback(
    async (chaveDigitada: string) => {
      const k = chaveDigitada.trim().toLowerCase();
      const novos = await baixarCadastros(k);
      if (await deOutroCelular(db, novos)) throw new Error(MENSAGEM_OUTRO_CELULAR);
      await guardarCadastros(db, novos);
      chaveAtual.current = k;
      await servicos.gravarGuardado(CHAVE_GUARDADA, k);
      setChave(k);
      setCad((await lerCadastros<Cadastros>(db)) ?? null);
      await recarregar();
    },
    [db, recarregar, servicos],
  );

  const desativar = useCallback(async () => {
    await servicos.apagarGuardado(CHAVE_GUARDADA);
    chaveAtual.current = null;
    setChave(null);
  }, [servicos]);

  // Start-up sequence.
  useEffect(() => {
    let vivo = true;
    (async () => {
      let guardada: string | null = null;
      try {
        guardada = (await servicos.lerGuardado(CHAVE_GUARDADA)) || null;
      } catch {
        guardada = null;
      }
      if (!vivo) return;
      chaveAtual.current = guardada;
      setChave(guardada);
      try {
        setCad((await lerCadastros<Cadastros>(db)) ?? null);
      } catch {
        setCad(null);
      }
      try {
        await recarregar();
        if (await viagemAberta(db)) setTela({ nome: 'rota' });
      } catch {
        // the app starts all the same, with zero counters until the next reload
      }
      if (vivo) setPronto(true);
    })();
    return () => {
      vivo = false;
    };
    // once, at creation
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The network monitor, the timer and the foreground watch live as long as the provider.
  useEffect(() => {
    const pararRede = servicos.assinarRede((estado) => setOnline(estaOnline(estado)));
    const pararRelogio = servicos.repetir(() => {
      if (chaveAtual.current) void enviarAgora();
    }, INTERVALO_ENVIO_MS);
    const pararEstado = servicos.assinarEstadoApp((estado) => {
      if (estado === 'active' && chaveAtual.current) void enviarAgora();
    });
    return () => {
      pararRede();
      pararRelogio();
      pararEstado();
    };
  }, [servicos, enviarAgora]);

  // Online trigger: when the phone is online with a key, upload and check the registers' age.
  useEffect(() => {
    if (!online || !chave) return;
    // the upload is the effect's purpose: it reaches the office, then reports into the state
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void enviarAgora();
    void (async () => {
      try {
        const em = await lerConfig(db, 'cadastros_em');
        // a stored value that is not a time gives no age, and no download; a time far later than
        // the clock was stamped by a clock since put back, and would hold the registers that long
        const idade = em === undefined ? null : idadeDe(lerHora(em), servicos.agora());
        if (em === undefined || (idade !== null && Math.abs(idade) > ATUALIZAR_CADASTROS_MS)) {
          await atualizarCad();
        }
      } catch {
        // the old registers stay; the next trigger tries again
      }
    })();
  }, [online, chave, db, servicos, enviarAgora, atualizarCad]);

  const estado = useMemo<EstadoApp>(
    () => ({
      db,
      chave,
      cad,
      viagem: contadores.viagem,
      online,
      pendentes: contadores.pendentes,
      recusados: contadores.recusados,
      pendenteDesde: contadores.pendenteDesde,
      ultimoEnvio: contadores.ultimoEnvio,
      situacaoEnvio,
      enviando,
      tela,
      ir,
      recarregar,
      enviarAgora,
      atualizarCad,
      ativar,
      desativar,
    }),
    [db, chave, cad, contadores, online, situacaoEnvio, enviando, tela, ir, recarregar, enviarAgora, atualizarCad, ativar, desativar],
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
