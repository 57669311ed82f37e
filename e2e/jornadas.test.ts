import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { foto, montarAmbiente, type Ambiente } from './ambiente';

let amb: Ambiente;
before(async () => {
  amb = await montarAmbiente();
});
after(async () => {
  await amb?.fechar();
});

describe('a new phone', () => {
  it('is refused a wrong key, activates with a good one, downloads the registers and opens a trip', async () => {
    const { pagina } = await amb.novoCelular();
    await pagina.getByRole('heading', { name: 'Ativar este celular' }).waitFor();
    await foto(pagina, '1-ativacao');
    const campo = pagina.getByLabel('Chave do celular');
    await campo.fill('0000000000000000000000000000dead');
    await pagina.getByRole('button', { name: 'Ativar' }).click();
    await pagina
      .getByText('Chave não reconhecida ou celular bloqueado. Confira a chave na página Leite do sistema.')
      .waitFor();
    await foto(pagina, '1-ativacao-recusada');

    const chave = await amb.novaChave(1, [1, 2]);
    await campo.fill(`  ${chave.toUpperCase()}  `);
    await pagina.getByRole('button', { name: 'Ativar' }).click();
    await pagina.getByRole('heading', { name: 'Quelvara Coleta' }).waitFor();
    await pagina.getByText('João Batista Ferreira').waitFor();
    await foto(pagina, '2-inicio');
    assert.match(await pagina.getByText(/tanques · \d+ produtores · atualizado em/).innerText(), /^\d+ tanques/);

    await pagina.getByRole('radio', { name: 'Volvo VM 270 · RFT2B37' }).click();
    await pagina.getByRole('button', { name: 'Iniciar viagem' }).click();
    await pagina.getByRole('heading', { name: 'Quilometragem' }).waitFor();
    await pagina.getByLabel('Km no painel do caminhão').fill('48210');
    await foto(pagina, '2-inicio-km');
    await pagina.getByRole('button', { name: 'Confirmar e iniciar a viagem' }).click();
    await pagina.getByText('Com sinal · 1 aguardando envio').waitFor();
    await pagina.getByRole('button', { name: 'Enviar agora' }).click();
    await pagina.getByText('Com sinal · tudo enviado').waitFor();
    const viagens = await amb.office.consultar<{ km_inicial: number; caminhao_id: number }>(
      'select km_inicial, caminhao_id from leite.coletas',
    );
    assert.deepEqual(viagens, [{ km_inicial: 48210, caminhao_id: 2 }]);

    // the database lives in the browser: a reload keeps the key and the open trip
    await pagina.reload();
    await pagina.getByText('Com sinal · tudo enviado').waitFor();
    assert.equal(await pagina.getByRole('heading', { name: 'Ativar este celular' }).count(), 0);
    assert.equal(await pagina.getByRole('heading', { name: 'Quelvara Coleta' }).count(), 0);
    await foto(pagina, '3-rota');
  });
});
