/*
 * Builds a new registry object on each call, so a test may change its own copy.
 */
import type { Cadastros } from '../contrato';

/** A small, complete snapshot; tests override what they are about. */
export function cadastros(campos: Partial<Cadastros> = {}): Cadastros {
  // `campos` comes last and replaces whole lists: overriding `produtores` alone can leave tank 101
  // naming a missing 501.
  return {
    motoristas: [
      { id: 1, nome: 'João Batista' },
      { id: 2, nome: 'Marcos Paulo' },
    ],
    caminhoes: [
      { id: 10, nome: 'Volvo FH', placa: 'QLV-1A23', bocas: 3, capacidade_boca_l: 5000 },
      { id: 11, nome: 'Scania R450', placa: '' },
      { id: 12, nome: 'Mercedes Atego', placa: 'QLV-7C89' },
    ],
    rotas: [],
    tanques: [{ id: 101, nome: 'Sítio Boa Vista', produtores: [501] }],
    produtores: [{ id: 501, nome: 'Ana Ribeiro' }],
    ...campos,
  };
}
