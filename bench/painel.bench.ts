// The office console's reads at a large dairy's size: 2,000 phones, 20,000 tanks with their
// producers, 1,000 drivers, 600 trucks, 400 routes of 50 tanks, open and settled refusals and a
// long audit trail. An admin signed in through supabase-js calls each console read, with and
// without a search, as the console does; reports the 95th percentile of a call's time over all
// of them (painel_cadastros_p95_ms) and of the phones' list alone, the largest answer.
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';

import type { Office } from '../office';
import { usuarioNovo } from '../office/usuarios';
import { percentil } from '../test/cargaOffice';
import { abrirOfficeDeBench, type Log } from './servidor';

const CELULARES = 2000;
/**
 * Must be a multiple of TANQUES_POR_ROTA: the quotient (20000 / 50 = 400) is the number of routes
 * created, and the last tank is assigned to route 1 + 19999 / 50 = 400 in whole-number division.
 * With a remainder, the last tanks would point past the last route.
 */
const TANQUES = 20000;
const MOTORISTAS = 1000;
const CAMINHOES = 600;
const TANQUES_POR_ROTA = 50;
/**
 * Counted rounds; the loop makes one more, numbered 0.
 */
const RODADAS = 20;

/**
 * The client's type for the socket class, dug out of its options; both levels are optional there,
 * hence the two NonNullable.
 */
type Transporte = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
// Node 20 has no WebSocket, which the client wants at hand; Auth and rpc() never open one.
class SemWebSocket {
  /**
   * Throws so that any attempt to open a socket stops the run instead of passing unnoticed.
   */
  constructor() {
    throw new Error('realtime is not used here');
  }
}

/** The registers, phones, refusals and audit trail, written straight into the database. */
export async function povoar(office: Office): Promise<void> {
  // SQL text pasted into the statements below. PostgreSQL arrays count from 1, hence the `1 + n %
  // 20`, and the modulus must not exceed the array's length (20 here): a subscript past the end
  // gives NULL, and joining NULL with || makes the whole name NULL.
  const nomes = `array['João', 'Maria', 'José', 'Ana', 'Antônio', 'Francisca', 'Carlos', 'Luzia', 'Sebastião', 'Helena',
                      'Geraldo', 'Aparecida', 'Raimundo', 'Terezinha', 'Vicente', 'Benedita', 'Osvaldo', 'Irene', 'Adão', 'Cláudia']`;
  // First name and two surnames turn over at different speeds (n, n / 20, n / 400), giving 8,000
  // different producer names; the 20,000 producers therefore share names, and a search by name
  // finds several.
  const sobrenomes = `array['Silva', 'Souza', 'Ferreira', 'Pereira', 'Lima', 'Rezende', 'Nunes', 'Borges', 'Melo', 'Caixeta',
                           'Porto', 'Rocha', 'Amorim', 'Pires', 'Lopes', 'Queiroz', 'Moura', 'Fonseca', 'Andrade', 'Vieira']`;
  // 14 entries, matched by the `% 14` in the tank and route names.
  const lugares = `array['Boa Vista', 'Santa Rita', 'Córrego Fundo', 'Três Barras', 'Capelinha', 'Lagoa Seca', 'Bom Jardim',
                        'São Domingos', 'Serrinha', 'Pedra Branca', 'Água Limpa', 'Alagados', 'Santo Antônio', 'Paraíso']`;
  // Order matters: producers come before the tanks that name them, tanks and routes before the
  // tables that join them, and phones before the refusals and audit rows selected from them. Every
  // tenth tank is shared by three producers: n = 10 gets 10010, 10011 and 10012, while n = 11 gets
  // only 10011. The modulo wraps the last tank, 30000, round to producers 10001 and 10002.
  const script = [
    `insert into leite.motoristas (id, nome)
     select 1000 + n, (${nomes})[1 + n % 20] || ' ' || (${sobrenomes})[1 + (n / 20) % 20] || ' ' || (${sobrenomes})[1 + n % 17]
       from generate_series(1, ${MOTORISTAS}) n`,
    `insert into leite.caminhoes (id, nome, placa, bocas, capacidades)
     select 1000 + n, (array['Mercedes Atego 1719', 'Volvo VM 270', 'Ford Cargo 816', 'VW Constellation'])[1 + n % 4] || ' ' || n,
            'Q' || chr(65 + n % 26) || chr(65 + (n / 26) % 26) || (n % 10) || chr(65 + n % 7) || lpad((n % 100)::text, 2, '0'),
            4, case when n % 3 = 0 then '{5000,4500,4000}'::integer[] end
       from generate_series(1, ${CAMINHOES}) n`,
    `insert into leite.produtores (id, nome)
     select 10000 + n, (${nomes})[1 + n % 20] || ' ' || (${sobrenomes})[1 + (n / 20) % 20] || ' ' || (${sobrenomes})[1 + (n / 400) % 20]
       from generate_series(1, ${TANQUES}) n`,
    `insert into leite.tanques (id, nome, tipo, cabeca_produtor_id, litros_por_cm, capacidade_l, latitude, longitude)
     select 10000 + n, (array['Sítio', 'Fazenda', 'Chácara', 'Tanque Comunitário'])[1 + n % 4] || ' ' || (${lugares})[1 + (n / 4) % 14] || ' ' || n,
            case when n % 10 = 0 then 'coletivo' else 'individual' end, case when n % 10 = 0 then 10000 + n end,
            10 + n % 15, 1000 + (n % 6) * 1000, -18.5 - (n % 1000) / 1000.0, -46.4 - (n / 1000) / 100.0
       from generate_series(1, ${TANQUES}) n`,
    `insert into leite.tanque_produtores (tanque_id, produtor_id, ordem)
     select 10000 + n, 10000 + 1 + (n - 1 + k) % ${TANQUES}, k + 1
       from generate_series(1, ${TANQUES}) n cross join generate_series(0, 2) k
      where k = 0 or n % 10 = 0`,
    `insert into leite.rotas (id, nome)
     select 1000 + r, 'Linha ' || (${lugares})[1 + r % 14] || ' ' || r from generate_series(1, ${TANQUES / TANQUES_POR_ROTA}) r`,
    `insert into leite.rota_tanques (rota_id, tanque_id, ordem)
     select 1000 + 1 + (n - 1) / ${TANQUES_POR_ROTA}, 10000 + n, 1 + (n - 1) % ${TANQUES_POR_ROTA} from generate_series(1, ${TANQUES}) n`,
    `insert into leite.celulares (chave_hash, motorista_id, caminhoes, bloqueado_em, criado_em, ultimo_contato)
     select sha256(convert_to('celular de carga ' || n, 'UTF8')), 1000 + 1 + n % ${MOTORISTAS},
            array[1000 + 1 + n % ${CAMINHOES}, 1000 + 1 + (n + 7) % ${CAMINHOES}]::bigint[],
            case when n % 50 = 0 then now() end, now() - interval '90 days', now() - (n % 72) * interval '1 hour'
       from generate_series(1, ${CELULARES}) n`,
    // a refusal on every fourth phone, half of them settled since
    `insert into leite.recusas (celular_id, tipo, registro_id, motivo, registro, rateio, resolvida_em)
     select c.id, 'leitura', x.id::text, 'Tanque desconhecido no cadastro',
            jsonb_build_object('id', x.id, 'coleta_id', md5('viagem ' || c.id)::uuid, 'tanque_id', 99000 + k, 'hora', now(), 'litros', 800),
            '[]'::jsonb, case when k % 2 = 0 then now() end
       from leite.celulares c cross join generate_series(1, 2) k cross join lateral (select md5(c.id || ' ' || k)::uuid as id) x
      where c.id % 4 = 0`,
    // ten changes per phone in its audit trail
    `insert into leite.auditoria (usuario, acao, celular_id, detalhes)
     select 'ferramentas do office', (array['celular_novo', 'celular_bloquear', 'celular_desbloquear', 'celular_nova_chave'])[1 + k % 4],
            c.id, jsonb_build_object('motorista_id', c.motorista_id)
       from leite.celulares c cross join generate_series(0, 9) k`,
    'analyze',
  ];
  // One at a time, since later statements select from rows written by earlier ones. The closing
  // `analyze` gives the planner statistics for the filled tables; without it, plans could rest on
  // the sizes from before the load.
  for (const sql of script) await office.consultar(sql);
}

async function entrarComoAdmin(office: Office): Promise<SupabaseClient> {
  // A random part in the address, so a repeated run does not ask for a user that already exists.
  const email = `bench-${randomUUID().slice(0, 8)}@laticinio.com.br`;
  const { senha } = await usuarioNovo(office.url, office.chaveServico, { email, nome: 'Admin do benchmark', papel: 'admin' });
  // Made with the public key, as a console user has it, not with the service key that created the
  // user. The session stays in memory and no refresh timer is started.
  const c = createClient(office.url, office.chavePublica, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: SemWebSocket as unknown as Transporte },
  });
  // A failed sign-in comes back as `error` instead of being thrown, so it has to be checked.
  // Afterwards the client sends this user's token with each rpc call.
  const { error } = await c.auth.signInWithPassword({ email, password: senha });
  if (error) throw error;
  return c;
}

export default async function (log: Log): Promise<Record<string, number>> {
  const { office, postgres, chave, fechar } = await abrirOfficeDeBench(log);
  try {
    const inicio = performance.now();
    await povoar(office);
    log(`${CELULARES} phones, ${TANQUES} tanks and their registers written in ${Math.round(performance.now() - inicio)} ms`);
    const c = await entrarComoAdmin(office);
    // The same `id % 4 = 0` that `povoar` uses to hand out refusals, so the calls for a single
    // phone have refusals to return. The offset takes the 101st such phone.
    const [{ id: umCelular }] = await office.consultar<{ id: number }>('select id::int as id from leite.celulares where id % 4 = 0 order by id limit 1 offset 100');

    // Label, function, arguments. The label is the key the times are gathered under, so it must be
    // unique, and 'painel_celulares' is looked up again for the returned figure.
    const chamadas: [string, string, Record<string, unknown>][] = [
      ['painel_celulares', 'painel_celulares', {}],
      ['painel_opcoes', 'painel_opcoes', {}],
      ['painel_auditoria', 'painel_auditoria', {}],
      ['painel_auditoria de um celular', 'painel_auditoria', { p_celular_id: umCelular }],
      ['painel_recusas', 'painel_recusas', {}],
      ['painel_recusas de um celular, todas', 'painel_recusas', { p_celular_id: umCelular, p_todas: true }],
    ];
    // Some texts leave out the accents and capitals of the stored names, and the numbers fall
    // within the generated ids. 'qba' is the start of a generated plate: truck n = 1 gets QBA1B01.
    const buscas: Record<string, string[]> = {
      motoristas: ['silva', '1500'],
      caminhoes: ['volvo', 'qba'],
      rotas: ['são domingos', '1200'],
      tanques: ['fazenda boa vista', 'comunitario', '15001'],
      produtores: ['maria', 'jose souza'],
    };
    // Adds each register's first page, its page 7 and its searches: 21 calls, which with the 6
    // above make 27 a round and 540 counted times over 20 rounds.
    for (const [tipo, textos] of Object.entries(buscas)) {
      chamadas.push([`painel_cadastros ${tipo}`, 'painel_cadastros', { p_tipo: tipo }]);
      chamadas.push([`painel_cadastros ${tipo}, page 7`, 'painel_cadastros', { p_tipo: tipo, p_pagina: 7 }]);
      for (const texto of textos) chamadas.push([`painel_cadastros ${tipo} "${texto}"`, 'painel_cadastros', { p_tipo: tipo, p_busca: texto }]);
    }

    const porChamada = new Map<string, number[]>();
    const todos: number[] = [];
    // The first round warms the plans and the connections, as in steady use, and is not counted.
    for (let rodada = 0; rodada <= RODADAS; rodada++) {
      // Calls go one after another, so a time is that of a call on its own, not of calls competing
      // with each other.
      for (const [nome, funcao, args] of chamadas) {
        const antes = performance.now();
        const { error } = await c.rpc(funcao, args);
        const ms = performance.now() - antes;
        // Checked before the warm-up round is skipped, so a broken call stops the run in round 0;
        // a quick failure counted as an answer would lower the percentile.
        if (error) throw new Error(`${nome}: ${error.message}`);
        if (rodada === 0) continue;
        todos.push(ms);
        porChamada.set(nome, [...(porChamada.get(nome) ?? []), ms]);
      }
    }
    // A Map keeps insertion order, so the lines come out in the order of `chamadas`.
    for (const [nome, tempos] of porChamada) log(`  ${nome.padEnd(44)} p95 ${percentil(tempos, 95).toFixed(1)} ms`);
    if (!postgres) log('on PGlite these figures are not the PostgreSQL ones the target is set for');
    // Multiplying by 10 around the rounding keeps one decimal: 123.456 becomes 123.5. The first
    // figure pools every call's times, each call weighing the same.
    return {
      [chave('painel_cadastros_p95_ms')]: Math.round(percentil(todos, 95) * 10) / 10,
      [chave('painel_celulares_p95_ms')]: Math.round(percentil(porChamada.get('painel_celulares') ?? [], 95) * 10) / 10,
    };
  } finally {
    await fechar();
  }
}
