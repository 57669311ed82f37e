// Cadastros one register at a time, over a fake office: a consulta user sees the lists without
// a change button; an admin's route reordered with the arrows is sent in its new order, a fault
// of the office shows beside the list with nothing of the form lost, and the next try saves; a new
// driver is sent without an id; a register is made inactive only after the confirmation.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { ErroPainel } from '../cliente';
import { abrirPainel } from '../teste/escritorioFalso';
import type { PaginaCadastros } from '../tipos';

/**
 * Ids 1 and 2 are taken, which is why the office's next free number is faked as 5 below: the form
 * must show the number it is given, not one counted from this list.
 */
const MOTORISTAS: PaginaCadastros = {
  total: 2,
  itens: [
    { id: 1, nome: 'João Batista Ferreira', ativo: true },
    { id: 2, nome: 'Marcos Antônio da Silva', ativo: true },
  ],
};
/**
 * The order of tanques is the order of the route. The reordering test starts from 113, 114, 115.
 */
const ROTAS: PaginaCadastros = {
  total: 1,
  itens: [
    {
      id: 1,
      nome: 'Linha Alagados',
      ativo: true,
      tanques: [
        { id: 113, nome: 'Sítio Mata dos Pretos', ativo: true },
        { id: 114, nome: 'Tanque Comunitário Alagados', ativo: true },
        { id: 115, nome: 'Fazenda Santo Antônio', ativo: true },
      ],
    },
  ],
};

/**
 * Answers by the kind asked for, so changing tab brings other rows. A kind other than 'rotas' gets
 * the drivers.
 */
const cadastros = (a: Record<string, unknown>) => (a.p_tipo === 'rotas' ? ROTAS : MOTORISTAS);

describe('Cadastros, one register at a time', () => {
  it('a consulta user sees the registers and their trail, with no button to change them', async () => {
    abrirPainel('/cadastros', 'consulta', { painel_cadastros: cadastros });
    await screen.findByRole('table', { name: 'Motoristas' });
    expect(screen.getByRole('button', { name: 'Histórico' })).toBeTruthy();
    // The patterns are anchored at the start because the buttons carry the register's kind and
    // number after the verb. The list has loaded by now, so an empty result means the buttons are
    // absent and not merely late.
    for (const nome of [/^Novo /, /^Editar /, /^Desativar /, /^Importar /]) expect(screen.queryAllByRole('button', { name: nome })).toEqual([]);
  });

  it("an admin's route reordered with the arrows: a refusal shows beside the list and keeps the order; the next save goes", async () => {
    // Makes the first save fail and the following one succeed, so one test covers the refusal and
    // the retry from the same open form.
    let recusar = true;
    const { chamadas } = abrirPainel('/cadastros', 'admin', {
      painel_cadastros: cadastros,
      painel_cadastro_salvar: () => {
        if (recusar) {
          recusar = false;
          // The office names the faulty entry by its index from 0. The form must turn tanques[2]
          // into the third of the list, under the label a person sees.
          throw new ErroPainel('Cadastro inválido: tanques[2]: tanque 115 não existe no cadastro');
        }
        return { tipo: 'rotas', id: 1, novo: false, mudou: true, campos: ['tanques'] };
      },
    });
    fireEvent.click(await screen.findByRole('tab', { name: 'Rotas' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Editar rota nº 1' }));
    const formulario = await screen.findByRole('region', { name: 'Editar rota 1' });
    // Reads the list afresh at each call, so the same check serves before and after the refused
    // save. Each item's label carries both its position and its tank.
    const ordem = () => within(within(formulario).getByRole('list', { name: 'Tanques da rota' })).getAllByRole('listitem').map((li) => li.getAttribute('aria-label'));
    // Moving 113 down gives 114, 113, 115; moving 115 up then gives 114, 115, 113.
    fireEvent.click(within(formulario).getByRole('button', { name: 'Descer 113 Sítio Mata dos Pretos' }));
    fireEvent.click(within(formulario).getByRole('button', { name: 'Subir 115 Fazenda Santo Antônio' }));
    expect(ordem()).toEqual(['1º: 114 Tanque Comunitário Alagados', '2º: 115 Fazenda Santo Antônio', '3º: 113 Sítio Mata dos Pretos']);

    fireEvent.click(within(formulario).getByRole('button', { name: 'Salvar alterações' }));
    const aviso = await within(formulario).findByRole('alert', { name: 'Não foi salvo' });
    expect(aviso.textContent).toContain('Tanques da rota, 3º da lista: tanque 115 não existe no cadastro');
    // The message must stand in the alert and also in the tank group itself, next to what has to
    // be mended.
    expect(within(formulario).getByRole('group', { name: 'Tanques da rota' }).textContent).toContain('Tanques da rota, 3º da lista: tanque 115 não existe no cadastro');
    // The refusal must not put the office's order, 113, 114, 115, back into the form.
    expect(ordem()).toEqual(['1º: 114 Tanque Comunitário Alagados', '2º: 115 Fazenda Santo Antônio', '3º: 113 Sítio Mata dos Pretos']);

    fireEvent.click(within(formulario).getByRole('button', { name: 'Salvar alterações' }));
    await screen.findByText('Rota 1 salva (tanques da rota). Os celulares recebem a mudança no próximo download.');
    const enviadas = chamadas.filter((c) => c.funcao === 'painel_cadastro_salvar').map((c) => c.argumentos);
    // Both attempts carry the same record. The second equals the first because nothing was edited
    // in between, which shows that the refusal left the form's content whole.
    expect(enviadas).toEqual([
      { p_tipo: 'rotas', p_registro: { id: 1, nome: 'Linha Alagados', tanques: [114, 115, 113] }, p_novo: false },
      { p_tipo: 'rotas', p_registro: { id: 1, nome: 'Linha Alagados', tanques: [114, 115, 113] }, p_novo: false },
    ]);
  });

  it("a new driver is sent without an id, and a fault of the form's own is shown before anything is sent", async () => {
    const { chamadas } = abrirPainel('/cadastros', 'admin', {
      painel_cadastros: cadastros,
      painel_cadastro_proximo_id: 5,
      // The fake office refuses without looking at the record, so the error on the field comes
      // from the office's answer.
      painel_cadastro_salvar: () => {
        throw new ErroPainel('Cadastro inválido: nome: campo obrigatório');
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Novo motorista' }));
    const formulario = await screen.findByRole('region', { name: 'Novo motorista' });
    await within(formulario).findByText('Número: o próximo livre (5), dado pelo escritório ao salvar.');
    fireEvent.click(within(formulario).getByRole('button', { name: 'Salvar motorista novo' }));
    const nome = within(formulario).getByLabelText('Nome');
    await waitFor(() => expect(nome.getAttribute('aria-invalid')).toBe('true'));
    // Follows aria-describedby to the message, so the text is proven to be tied to this field and
    // not just present on the page.
    expect(document.getElementById(nome.getAttribute('aria-describedby') ?? '')?.textContent).toBe('campo obrigatório');
    // The untouched form sends an empty record: neither the suggested number 5 nor an empty name
    // is included, and p_novo marks it as new.
    expect(chamadas.find((c) => c.funcao === 'painel_cadastro_salvar')?.argumentos).toEqual({ p_tipo: 'motoristas', p_registro: {}, p_novo: true });
    // typing mends the field's fault at once
    fireEvent.change(nome, { target: { value: 'Rosa Prado' } });
    expect(nome.getAttribute('aria-invalid')).toBe('false');
  });

  it('a register is made inactive only once the dialog is confirmed', async () => {
    const { chamadas } = abrirPainel('/cadastros', 'admin', {
      painel_cadastros: cadastros,
      painel_cadastro_desativar: { tipo: 'motoristas', id: 2, ativo: false, mudou: true },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Desativar motorista nº 2' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Desativar motorista' });
    expect(dialogo.textContent).toContain('Desativar o motorista 2 Marcos Antônio da Silva?');
    // Opening the dialog alone must send nothing. This check has to come before the confirming
    // click to mean anything.
    expect(chamadas.some((c) => c.funcao === 'painel_cadastro_desativar')).toBe(false);
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Sim, desativar' }));
    await screen.findByText('Motorista 2 desativado. Os celulares recebem a mudança no próximo download.');
    // The same call serves both directions, so p_ativo false is what makes this one a
    // deactivation.
    expect(chamadas.find((c) => c.funcao === 'painel_cadastro_desativar')?.argumentos).toEqual({ p_tipo: 'motoristas', p_id: 2, p_ativo: false });
  });
});
