// The export's lines as a spreadsheet sums them: the reading's litres on its first line only,
// across pages too; and the state words the pages use.
import { describe, expect, it } from 'vitest';

import { COLUNAS_COLETAS, linhasExportadas, marcarPrimeiras, textoCsv, type LinhaColeta, type PaginaExportacao } from '../../../../contrato';

/**
 * A complete row where only the reading's id and litres usually matter. `extra` is spread last, so
 * it can override any field, and `corrigida` and `divisao` stay absent unless a case sets them.
 */
function linha(leitura: string, litros: number, extra: Partial<LinhaColeta> = {}): LinhaColeta {
  return {
    leitura_id: leitura, codigo: leitura.slice(0, 8), hora: '2026-11-03 07:00:00', coleta_id: 'c1', abertura: '2026-11-03 06:00:00',
    fechamento: null, status_coleta: 'aberta', motorista_id: 1, motorista: 'João', caminhao_id: 1, caminhao: 'Ford', placa: null,
    rota_id: null, rota: null, tanque_id: 110, tanque: 'Tanque Coletivo Serrinha', tipo_tanque: 'coletivo', produtor_id: 11,
    produtor: 'Francisco', litros_produtor: null, litros, regua_cm: null, sem_regua: false, temperatura: null, alizarol: null,
    amostra: null, boca: null, status: 'coletado', motivo: null, latitude: null, longitude: null, recebida_em: '2026-11-03 07:01:00',
    ...extra,
  };
}

const coluna = (titulo: string) => COLUNAS_COLETAS.find((c) => c.titulo === titulo)!;
/**
 * Goes through the column's own `valor` and then `textoCsv`, so the tests compare the text of a
 * CSV cell rather than the raw field. An unknown title finds no column and throws here.
 */
const celula = (titulo: string, l: Parameters<(typeof COLUNAS_COLETAS)[number]['valor']>[0]) => {
  const c = coluna(titulo);
  return textoCsv(c.valor(l), c.tipo);
};

describe("the reading's litres on its first line", () => {
  // Each row gives the readings as id and litres, the id that ended the previous page (null for
  // none) and the expected cells. Three producers of one 900 L reading each carry 900, which would
  // sum to 2700 if the later cells were not blank. A refused tank still shows '0' once, which is
  // different from a blank.
  it.each([
    ['one individual reading', [['a', 781]], null, ['781']],
    ['a collective tank of three producers', [['a', 900], ['a', 900], ['a', 900]], null, ['900', '', '']],
    ['two readings one after the other', [['a', 900], ['a', 900], ['b', 300]], null, ['900', '', '300']],
    ['a page that goes on with the last page\'s reading', [['a', 900], ['b', 300]], 'a', ['', '300']],
    ['a page that starts a new reading', [['b', 300]], 'a', ['300']],
    ['a refused tank: its 0 L once', [['r', 0], ['r', 0]], null, ['0', '']],
  ] as [string, [string, number][], string | null, string[]][])('%s', (_, linhas, anterior, esperado) => {
    const feitas = marcarPrimeiras(linhas.map(([id, litros]) => linha(id, litros)), anterior);
    expect(feitas.map((l) => celula('Litros da leitura', l))).toEqual(esperado);
  });

  it('page by page, the column sums to the litres read', async () => {
    // Reading `a` crosses from the first page to the second, so its last row must be blank there:
    // 900 + 300 = 1200. If each page started afresh, the sum would be 2100. The empty last page
    // has a null cursor, which ends the export.
    const paginas: PaginaExportacao[] = [
      { fuso: 'America/Sao_Paulo', linhas: [linha('a', 900), linha('a', 900)], depois: '1' },
      { fuso: 'America/Sao_Paulo', linhas: [linha('a', 900), linha('b', 300)], depois: '2' },
      { fuso: 'America/Sao_Paulo', linhas: [], depois: null },
    ];
    let soma = 0;
    // The fake fetch ignores the cursor and hands over the pages in order, one for each call.
    for await (const pagina of linhasExportadas(async () => paginas.shift()!)) {
      for (const l of pagina) soma += Number(celula('Litros da leitura', l) || 0);
    }
    expect(soma).toBe(1200);
  });
});

describe('the state words of the export, as the pages write them', () => {
  // Fields changed, column read, text expected. A `nao_coletado` row takes its wording from
  // `motivo` only when that is 'Sem registro'; 'Porteira fechada' still reads 'Não coletado'. An
  // absent `corrigida` reads 'Não', while a null `divisao` leaves the cell blank.
  it.each([
    [{ status: 'nao_coletado', motivo: 'Sem registro' }, 'Situação', 'Sem registro'],
    [{ status: 'nao_coletado', motivo: 'Porteira fechada' }, 'Situação', 'Não coletado'],
    [{ status: 'recusado', motivo: 'Alizarol alterado' }, 'Situação', 'Recusado'],
    [{ corrigida: true }, 'Corrigida', 'Sim'],
    [{}, 'Corrigida', 'Não'],
    [{ divisao: 'usina' }, 'Divisão', 'divisão da usina'],
    [{ divisao: 'correcao', corrigida: true }, 'Divisão', 'corrigida'],
    [{ divisao: null }, 'Divisão', ''],
  ] as [Partial<LinhaColeta>, string, string][])('%j: %s is %j', (extra, titulo, esperado) => {
    // The columns read marked rows, so even a single row passes through `marcarPrimeiras` first.
    const [l] = marcarPrimeiras([linha('a', 0, extra)]);
    expect(celula(titulo, l)).toBe(esperado);
  });
});
