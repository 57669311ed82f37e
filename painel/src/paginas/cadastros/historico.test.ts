// The registers' trail in words: what an import did by kind, a register new, changed field by
// field from before to after, made inactive and active again (a route in the feminine).
import { describe, expect, it } from 'vitest';

import type { EntradaAuditoria } from '../../tipos';
import { descreverEntrada } from './historico';

/**
 * Wraps an action and its details in a full entry with fixed surroundings. descreverEntrada reads
 * just acao and detalhes, so the current time in quando cannot change an expected sentence.
 */
const entrada = (acao: string, detalhes: Record<string, unknown>): EntradaAuditoria => ({
  quando: new Date(Date.now()).toISOString(),
  usuario: 'ana@quelvara.com.br',
  acao,
  celular_id: null,
  detalhes,
});

/**
 * One whole register serves twice: as depois when the tank is new, and as antes when it changes.
 * The producers stand as 2, 1 so that the expected text proves a list is printed in its stored
 * order, and the empty tabela gives "sem tabela".
 */
const TANQUE = { id: 121, nome: 'Sítio Recanto', tipo: 'coletivo', ativo: true, produtores: [2, 1], litros_por_cm: 11.5, capacidade_l: 2500, latitude: -18.5301, longitude: -46.5012, cabeca_produtor_id: null, tabela: [] };

describe('the registers trail', () => {
  // Each row holds a title for %s, the entry and the exact sentence. The rows reach each branch
  // for the three register actions, both genders of the participle, singular against plural, and a
  // null value.
  it.each<[string, EntradaAuditoria, string]>([
    [
      'an import',
      entrada('cadastros_importar', { tanques: { novos: 1, alterados: 2, inativados: 19 }, produtores: { novos: 0, alterados: 1, inativados: 0 } }),
      'Importação de cadastros · tanques: 1 novo, 2 alterados, 19 inativados; produtores: 0 novos, 1 alterado, 0 inativados',
    ],
    ['a new tank', entrada('cadastro_salvar', { tipo: 'tanques', id: 121, antes: null, depois: TANQUE }), 'Tanque 121 incluído: "Sítio Recanto"'],
    [
      'a tank changed',
      entrada('cadastro_salvar', {
        tipo: 'tanques',
        id: 121,
        campos: ['capacidade_l', 'latitude', 'nome', 'produtores', 'tabela'],
        antes: TANQUE,
        depois: { ...TANQUE, nome: 'Sítio Recanto Alegre', capacidade_l: 12600, latitude: -18.53, produtores: [1], tabela: [{ altura_cm: 0, litros: 0 }, { altura_cm: 80.5, litros: 900 }] },
      }),
      'Tanque 121 alterado · Capacidade do tanque (L): 2.500 → 12.600; Latitude: -18,5301 → -18,53; Nome: "Sítio Recanto" → "Sítio Recanto Alegre"; ' +
        'Produtores do tanque: 2, 1 → 1; Tabela de calibração: sem tabela → 2 pontos',
    ],
    [
      'a route reordered',
      entrada('cadastro_salvar', { tipo: 'rotas', id: 1, campos: ['tanques'], antes: { tanques: [113, 114] }, depois: { tanques: [114, 113] } }),
      'Rota 1 alterada · Tanques da rota: 113, 114 → 114, 113',
    ],
    ['a route made inactive', entrada('cadastro_desativar', { tipo: 'rotas', id: 1, antes: { ativo: true }, depois: { ativo: false } }), 'Rota 1 desativada'],
    ['a driver active again', entrada('cadastro_desativar', { tipo: 'motoristas', id: 4, antes: { ativo: false }, depois: { ativo: true } }), 'Motorista 4 reativado'],
    ['a truck given a plate', entrada('cadastro_salvar', { tipo: 'caminhoes', id: 3, campos: ['placa'], antes: { placa: null }, depois: { placa: 'PXA7C55' } }), 'Caminhão 3 alterado · Placa: — → "PXA7C55"'],
  ])('%s', (_, e, texto) => {
    // The whole sentence is compared, so separators, accents, quotes and the order of campos are
    // all part of what is fixed here. A new label or number format has to be changed in the table
    // too.
    expect(descreverEntrada(e)).toBe(texto);
  });
});
