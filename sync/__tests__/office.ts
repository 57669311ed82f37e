// The real local office for end-to-end tests: PGlite in memory, or a fresh database of its own
// on the server of DATABASE_URL (dropped at the end), with a phone issued a device key.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

import { sinalComPrazo } from '../../test/prazo';
import { celularNovo, iniciarOffice, type Office } from '../../office';
import type { Servidor } from '..';
import type { Resposta, Roteiro } from './servidor';

export interface OfficeTeste {
  office: Office;
  servidor: Servidor;
  /** The device key of a phone bound to driver 1 and truck 1. */
  chave: string;
  fechar(): Promise<void>;
}

async function comAdmin(url: string, sql: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

/** Tanks 1001 and up, with producers 1 and 2, for trips of more readings than the demo has tanks. */
export async function tanquesExtras(office: Office, quantos: number): Promise<void> {
  await office.consultar(
    `insert into leite.tanques (id, nome) select 1000 + n, 'Tanque ' || n from generate_series(1, $1::int) n on conflict do nothing`,
    [quantos],
  );
  await office.consultar(
    `insert into leite.tanque_produtores (tanque_id, produtor_id, ordem)
     select 1000 + n, p, p from generate_series(1, $1::int) n, (values (1), (2)) v(p) on conflict do nothing`,
    [quantos],
  );
}

export async function abrirOffice(): Promise<OfficeTeste> {
  const servidorPg = process.env.DATABASE_URL;
  let databaseUrl: string | undefined;
  let apagar = async (): Promise<void> => undefined;
  if (servidorPg) {
    const nome = `sync_teste_${randomBytes(6).toString('hex')}`;
    await comAdmin(servidorPg, `create database ${nome}`);
    const url = new URL(servidorPg);
    url.pathname = `/${nome}`;
    databaseUrl = url.toString();
    apagar = () => comAdmin(servidorPg, `drop database if exists ${nome} with (force)`);
  }
  const office = await iniciarOffice({ porta: 0, dataDir: null, databaseUrl, semente: true });
  const { chave } = await celularNovo(office.url, office.chaveServico, { motoristaId: 1, caminhoes: [1] });
  return {
    office,
    servidor: { url: office.url, chaveApi: office.chavePublica },
    chave,
    fechar: async () => {
      await office.fechar();
      await apagar();
    },
  };
}

/** A scriptable server's answer that hands the call on to the office, so the test sees each batch. */
export function repassarPara(office: Office): Roteiro {
  return async (chamada): Promise<Resposta> => {
    const resposta = await fetch(office.url + chamada.caminho, {
      method: chamada.metodo,
      headers: {
        apikey: String(chamada.cabecalhos.apikey ?? ''),
        Authorization: String(chamada.cabecalhos.authorization ?? ''),
        'Content-Type': 'application/json',
      },
      body: chamada.texto,
      signal: sinalComPrazo(),
    });
    return { status: resposta.status, texto: await resposta.text() };
  };
}
