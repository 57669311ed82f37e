// A database handle over better-sqlite3 with the async surface of expo-sqlite, for tests and tools
// that run in plain Node. Like expo-sqlite, each new connection starts with busy_timeout 0 and
// `withExclusiveTransactionAsync` opens a connection of its own with a deferred BEGIN.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Banco, ResultadoExecucao, Valor } from '../store';

export interface BancoTeste extends Banco {
  arquivo: string;
  conexao: Database.Database;
  fechar(): void;
}

function sobre(conexao: Database.Database): Banco {
  const preparar = (sql: string) => conexao.prepare(sql);
  const devolveLinhas = (sql: string): boolean => preparar(sql).reader;
  return {
    async execAsync(sql: string): Promise<void> {
      conexao.exec(sql);
    },
    async runAsync(sql: string, ...params: Valor[]): Promise<ResultadoExecucao> {
      const comando = preparar(sql);
      if (comando.reader) {
        comando.all(...params);
        return { changes: 0 };
      }
      return { changes: comando.run(...params).changes };
    },
    async getFirstAsync<T>(sql: string, ...params: Valor[]): Promise<T | null> {
      if (!devolveLinhas(sql)) {
        preparar(sql).run(...params);
        return null;
      }
      return (preparar(sql).get(...params) as T | undefined) ?? null;
    },
    async getAllAsync<T>(sql: string, ...params: Valor[]): Promise<T[]> {
      if (!devolveLinhas(sql)) {
        preparar(sql).run(...params);
        return [];
      }
      return preparar(sql).all(...params) as T[];
    },
  };
}

/** Opens `arquivo` (a new temporary file when not given). */
export function abrirBancoTeste(arquivo?: string): BancoTeste {
  const caminho = arquivo ?? join(mkdtempSync(join(tmpdir(), 'coleta-')), 'captacao.db');
  const conexao = new Database(caminho, { timeout: 0 });
  const base = sobre(conexao);
  return {
    ...base,
    arquivo: caminho,
    conexao,
    async withExclusiveTransactionAsync(tarefa: (txn: Banco) => Promise<void>): Promise<void> {
      const propria = new Database(caminho, { timeout: 0 });
      try {
        propria.exec('BEGIN');
        try {
          await tarefa(sobre(propria));
          propria.exec('COMMIT');
        } catch (erro) {
          // as expo-sqlite does: even when SQLite has already rolled back, which then fails
          propria.exec('ROLLBACK');
          throw erro;
        }
      } finally {
        propria.close();
      }
    },
    fechar() {
      conexao.close();
    },
  };
}

/** A handle without a connection of its own for units, as on the web. */
export function semConexaoPropria(db: BancoTeste): Banco {
  const { withExclusiveTransactionAsync: _naoUsado, ...resto } = db;
  void _naoUsado;
  return resto;
}

export function apagarBanco(db: BancoTeste): void {
  db.fechar();
  rmSync(db.arquivo, { force: true });
}
