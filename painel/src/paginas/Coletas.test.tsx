// The Coletas page keeps its view in the address: an edited link is told what was left out, and
// a sort clicked on the page is written back as a link would name it.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { abrirPainel } from '../teste/escritorioFalso';
import type { ItemColeta, PaginaColetas } from './coletas/tipos';

function leitura(): ItemColeta {
  const hora = new Date(Date.now() - 3_600_000).toISOString();
  return {
    id: '3f2a9c1e-0000-4000-8000-000000000001',
    codigo: '3f2a9c1e',
    hora,
    coleta_id: 'c-1',
    status_coleta: 'aberta',
    abertura: hora,
    motorista_id: 1,
    motorista: 'Joaquim Prado',
    caminhao_id: 2,
    caminhao: 'Caminhão 2',
    placa: null,
    rota_id: null,
    rota: null,
    tanque_id: 105,
    tanque: 'Sítio Boa Vista',
    tipo_tanque: 'individual',
    litros: 401,
    regua_cm: 31.5,
    sem_regua: false,
    temperatura: 3.8,
    alizarol: 'normal',
    amostra: null,
    boca: 1,
    status: 'coletado',
    motivo: null,
    produtores: [{ id: 5, nome: 'Irene Souza', litros: 401 }],
  };
}

function abrirColetas(endereco: string) {
  return abrirPainel(endereco, 'consulta', {
    painel_coletas: (a: Record<string, unknown>): PaginaColetas => ({
      total: 1,
      limite: 50,
      pagina: 0,
      ordem: String(a.p_ordem),
      direcao: a.p_direcao === 'asc' ? 'asc' : 'desc',
      fuso: 'America/Sao_Paulo',
      itens: [leitura()],
      proximo: null,
    }),
    painel_opcoes: { motoristas: [{ id: 1, nome: 'Joaquim Prado' }], caminhoes: [] },
    painel_cadastros: { total: 0, itens: [] },
  });
}

describe('Coletas in the address', () => {
  it('names what an edited link got wrong, and asks the office for the rest', async () => {
    const { chamadas } = abrirColetas('/coletas?tanque=abc&status=xyz&motorista=1&ordem=litros');
    expect(await screen.findByText('O endereço tinha filtros que não valem e foram deixados de lado: tanque, status.')).toBeTruthy();
    await screen.findByRole('row', { name: 'Leitura 3f2a9c1e' });
    const pedido = chamadas.find((c) => c.funcao === 'painel_coletas')?.argumentos;
    expect(pedido).toMatchObject({ p_motorista_id: 1, p_tanque_id: null, p_status: null, p_ordem: 'litros', p_direcao: 'desc', p_pagina: 0 });
  });

  it('writes a sort clicked on the page into the address, the filters kept', async () => {
    const { roteador, chamadas } = abrirColetas('/coletas?motorista=1');
    await screen.findByRole('row', { name: 'Leitura 3f2a9c1e' });
    fireEvent.click(screen.getByRole('button', { name: 'Motorista' }));
    await waitFor(() => expect(roteador.state.location.href).toBe('/coletas?motorista=1&ordem=motorista&direcao=asc'));
    await waitFor(() => expect(chamadas.filter((c) => c.funcao === 'painel_coletas').at(-1)?.argumentos).toMatchObject({ p_ordem: 'motorista', p_direcao: 'asc' }));
    fireEvent.click(screen.getByRole('button', { name: /^Motorista/ }));
    await waitFor(() => expect(roteador.state.location.href).toBe('/coletas?motorista=1&ordem=motorista'));
  });
});
