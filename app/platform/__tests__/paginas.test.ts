// A phone's browser database made before the pages grew: opened again, its file is rewritten once
// in 64 KiB pages and every record it held is still there.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { abrirBancoTeste, apagarBanco } from '../../../test/sqlite';
import { migrar } from '../../../store';
import { bancoAberto, TAMANHO_PAGINA } from '../banco.web';

it('rewrites an older file in large pages once, keeping its records', async () => {
  const antigo = abrirBancoTeste();
  try {
    antigo.conexao.pragma('page_size = 4096');
    await migrar(antigo);
    assert.equal(antigo.conexao.pragma('page_size', { simple: true }), 4096);
    antigo.conexao.exec(`create table memoria (n integer primary key, texto text not null);`);
    const inserir = antigo.conexao.prepare('insert into memoria (n, texto) values (?, ?)');
    antigo.conexao.transaction(() => {
      for (let n = 1; n <= 5000; n++) inserir.run(n, `leitura ${n} `.repeat(8));
    })();
    const antes = antigo.conexao.prepare('select count(*) as n, sum(length(texto)) as bytes from memoria').get();

    await bancoAberto(antigo);
    assert.equal(antigo.conexao.pragma('page_size', { simple: true }), TAMANHO_PAGINA);
    assert.deepEqual(antigo.conexao.prepare('select count(*) as n, sum(length(texto)) as bytes from memoria').get(), antes);
    assert.equal(antigo.conexao.pragma('integrity_check', { simple: true }), 'ok');
  } finally {
    apagarBanco(antigo);
  }
});
