// Phone-side fixtures for the upload tests: a migrated database and trips full of readings.

import { abrirViagem, fecharViagem, migrar, salvarLeitura, type Coleta, type Leitura, type LinhaRateio } from '../../store';
import { abrirBancoTeste, type BancoTeste } from '../../test/sqlite';
import { leitura, linha, viagem } from '../../test/construtores';
import type { Chamada, Resposta } from './servidor';

export async function bancoNovo(): Promise<BancoTeste> {
  const db = abrirBancoTeste();
  await migrar(db);
  return db;
}

const DIA_MS = 86400000;

/**
 * 06:00 UTC of the day `dias` days from today on the test's clock: trips and readings stay as young
 * as the age rules (the 30-day purge) expect whatever the calendar says.
 */
export function manhaDe(dias: number): Date {
  const dia = new Date(Date.now() + dias * DIA_MS);
  dia.setUTCHours(6, 0, 0, 0);
  return dia;
}

export interface OpcoesViagem {
  leituras?: number;
  /** Apportionment lines per reading. */
  linhas?: number;
  /** Tank ids from here on, one per reading. */
  primeiroTanque?: number;
  /** Time of the trip (by default 06:00 two days ago); reading i is i seconds later. */
  abertura?: Date;
  encerrar?: boolean;
  produtores?: number[];
}

/** n lines of 100, 101, … litres, the last one taking what is left, so that they add up to `litros` as the phone's do. */
function linhasQueSomam(produtores: number[], n: number, litros: number) {
  const litrosDe = (j: number) => (j < n - 1 ? 100 + j : litros - Array.from({ length: n - 1 }, (_, k) => 100 + k).reduce((a, b) => a + b, 0));
  return Array.from({ length: n }, (_, j) => linha(produtores[j % produtores.length], litrosDe(j)));
}

/** Opens a trip, saves its readings in time order, and closes it unless told otherwise. */
export async function viagemComLeituras(db: BancoTeste, opcoes: OpcoesViagem = {}): Promise<{ viagem: Coleta; leituras: Leitura[] }> {
  const abertura = opcoes.abertura ?? manhaDe(-2);
  const nova = viagem({ abertura: abertura.toISOString() });
  if (!(await abrirViagem(db, nova))) throw new Error('a trip is still open on this test database');
  const produtores = opcoes.produtores ?? [1, 2];
  for (let i = 0; i < (opcoes.leituras ?? 0); i++) {
    const hora = new Date(abertura.getTime() + (i + 1) * 1000).toISOString();
    const lida = leitura(nova.id, { tanque_id: (opcoes.primeiroTanque ?? 1) + i, hora });
    await salvarLeitura(db, lida, linhasQueSomam(produtores, opcoes.linhas ?? 0, lida.litros));
  }
  if (opcoes.encerrar ?? true) await fecharViagem(db, nova.id, 'encerrada', nova.km_inicial + 120);
  return {
    viagem: (await db.getFirstAsync<Coleta>('SELECT * FROM coletas WHERE id = ?', nova.id)) as Coleta,
    leituras: await db.getAllAsync<Leitura>('SELECT * FROM leituras WHERE coleta_id = ? ORDER BY hora', nova.id),
  };
}

export const viagens = (db: BancoTeste) => db.getAllAsync<Coleta>('SELECT * FROM coletas ORDER BY abertura');
export const leiturasTodas = (db: BancoTeste) => db.getAllAsync<Leitura>('SELECT * FROM leituras ORDER BY hora');
export const linhasTodas = (db: BancoTeste) => db.getAllAsync<LinhaRateio>('SELECT * FROM rateio');

export async function pendentes(db: BancoTeste): Promise<number> {
  const linha = await db.getFirstAsync<{ n: number }>(
    'SELECT (SELECT COUNT(*) FROM leituras WHERE enviado = 0) + (SELECT COUNT(*) FROM coletas WHERE enviado = 0) AS n',
  );
  return linha?.n ?? 0;
}

interface Lista {
  id: string;
}

export function idsDo(chamada: Chamada, lista: 'coletas' | 'leituras' | 'rateio'): string[] {
  const dados = chamada.corpo?.p_dados as Record<string, Lista[]> | undefined;
  return (dados?.[lista] ?? []).map((item) => item.id);
}

/** The answer of an office that accepts every trip and reading of the batch. */
export function aceitarTudo(chamada: Chamada): Resposta {
  return { corpo: { coletas_ok: idsDo(chamada, 'coletas'), leituras_ok: idsDo(chamada, 'leituras'), recusados: [] } };
}

