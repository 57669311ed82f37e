// The console's world for its browser journeys: the phone app's world (ambiente.ts) plus a build
// of the console pointed at the same office, served beside it, and office users to sign in as.
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { usuarioNovo } from '../office';
import { construirPainel } from '../scripts/construirPainel';
import { servirWeb, type ServidorWeb } from '../scripts/servidorWeb';
import { montarAmbiente, type Ambiente } from './ambiente';

export interface Conta {
  email: string;
  senha: string;
}

export interface AmbientePainel {
  amb: Ambiente;
  painel: ServidorWeb;
  /** An office user with that role, made once per name. */
  conta(nome: string, papel?: 'admin' | 'consulta'): Promise<Conta>;
  /** A desktop browser (or a tablet) of the office at `caminho`, on the sign-in page. */
  abrir(caminho?: string, opcoes?: { tablet?: boolean }): Promise<{ contexto: BrowserContext; pagina: Page }>;
  /** A desktop browser (or a tablet) of the office at `caminho`, signed in as `conta`, on a page. */
  entrar(conta: Conta, caminho?: string, opcoes?: { tablet?: boolean }): Promise<{ contexto: BrowserContext; pagina: Page }>;
  fechar(): Promise<void>;
}

/** The journeys' world; `ajustes` are extra build settings of the console (the map's tiles). */
export async function montarAmbientePainel(ajustes: Record<string, string> = {}): Promise<AmbientePainel> {
  const amb = await montarAmbiente();
  const pasta = join(tmpdir(), `coleta-painel-${process.pid}-${Math.random().toString(36).slice(2)}`);
  let painel: ServidorWeb;
  try {
    const antes = { ...process.env };
    Object.assign(process.env, ajustes);
    try {
      await construirPainel(pasta, { url: amb.office.url, chave: amb.office.chavePublica });
    } finally {
      for (const nome of Object.keys(ajustes)) {
        if (antes[nome] === undefined) delete process.env[nome];
        else process.env[nome] = antes[nome];
      }
    }
    painel = await servirWeb(pasta, 0);
  } catch (erro) {
    await amb.fechar();
    rmSync(pasta, { recursive: true, force: true });
    throw erro;
  }
  const contas = new Map<string, Promise<Conta>>();
  async function abrir(caminho = '/hoje', { tablet = false } = {}) {
    const contexto = await amb.navegador.newContext({
      viewport: tablet ? { width: 1024, height: 768 } : { width: 1366, height: 900 },
      hasTouch: tablet,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
      acceptDownloads: true,
    });
    const pagina = await contexto.newPage();
    await pagina.goto(`${painel.url}${caminho}`);
    await pagina.getByRole('heading', { name: 'Leite' }).waitFor();
    return { contexto, pagina };
  }
  return {
    amb,
    painel,
    conta(nome, papel = 'admin') {
      let feita = contas.get(nome);
      if (!feita) {
        const email = `${nome}@quelvara.com.br`;
        feita = usuarioNovo(amb.office.url, amb.office.chaveServico, { email, nome: `Teste ${nome}`, papel }).then((u) => ({ email, senha: u.senha }));
        contas.set(nome, feita);
      }
      return feita;
    },
    abrir,
    async entrar(conta, caminho = '/hoje', opcoes = {}) {
      const { contexto, pagina } = await abrir(caminho, opcoes);
      await pagina.getByLabel('E-mail').fill(conta.email);
      await pagina.getByLabel('Senha').fill(conta.senha);
      await pagina.getByRole('button', { name: 'Entrar' }).click();
      await pagina.getByRole('navigation', { name: 'Páginas do painel' }).waitFor();
      return { contexto, pagina };
    },
    async fechar() {
      await painel?.fechar();
      await amb.fechar();
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}
