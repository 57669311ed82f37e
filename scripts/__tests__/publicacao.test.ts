import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

import {
  ajusteDeAtualizacoes,
  codigoDeVersao,
  conferirPublicacao,
  ErroDePublicacao,
  lerArquivoEnv,
  problemasDaPublicacao,
} from '../publicacao';

const RAIZ = resolve(__dirname, '..', '..');
const URL_BOA = 'https://abcdefghijklmnopqrst.supabase.co';
const CHAVE_BOA = 'sb_publishable_AbCdEfGhIjKlMnOpQrStUv_12345678';
const CHAVE_LOCAL = 'sb_publishable_QuelvaraColetaLocalDev_office01';

function jwt(carga: object): string {
  const parte = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${parte({ alg: 'HS256', typ: 'JWT' })}.${parte(carga)}.assinatura`;
}

/** The settings the faults name, once each, in order. */
const nomeados = (problemas: string[]) => [...new Set(problemas.map((p) => p.split(' ')[0]))];

const producao = (mais: Record<string, string | undefined>) => ({
  APP_VARIANT: 'production',
  EXPO_PUBLIC_SUPABASE_URL: URL_BOA,
  EXPO_PUBLIC_SUPABASE_KEY: CHAVE_BOA,
  ...mais,
});

describe('the release check', () => {
  // [case, environment, the settings named by the faults (none: accepted)]
  const casos: [string, Record<string, string | undefined>, string[]][] = [
    ['a release with the hosted project', producao({}), []],
    ['a preview build is a release too', producao({ APP_VARIANT: 'preview', EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321' }), ['EXPO_PUBLIC_SUPABASE_URL']],
    ['the build service profile makes it a release', { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321' }, ['EXPO_PUBLIC_SUPABASE_URL', 'EXPO_PUBLIC_SUPABASE_KEY']],
    ['a profile of its own name too', { EAS_BUILD_PROFILE: 'loja', EXPO_PUBLIC_SUPABASE_URL: URL_BOA, EXPO_PUBLIC_SUPABASE_KEY: CHAVE_BOA }, []],
    ['a development build may use the local office', { EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321', EXPO_PUBLIC_SUPABASE_KEY: CHAVE_LOCAL }, []],
    ['the development profile too', { EAS_BUILD_PROFILE: 'development', APP_VARIANT: 'development', EXPO_PUBLIC_SUPABASE_URL: 'http://10.0.2.2:54321' }, []],
    ['an unknown variant', { APP_VARIANT: 'producao' }, ['APP_VARIANT']],
    ['no URL', producao({ EXPO_PUBLIC_SUPABASE_URL: undefined }), ['EXPO_PUBLIC_SUPABASE_URL']],
    ['a URL that is no address', producao({ EXPO_PUBLIC_SUPABASE_URL: 'abcdefghijklmnopqrst.supabase.co' }), ['EXPO_PUBLIC_SUPABASE_URL']],
    ['plain http to the hosted project', producao({ EXPO_PUBLIC_SUPABASE_URL: 'http://abcdefghijklmnopqrst.supabase.co' }), ['EXPO_PUBLIC_SUPABASE_URL']],
    ['the example left in eas.json', producao({ EXPO_PUBLIC_SUPABASE_URL: 'https://SEU-PROJETO.supabase.co' }), ['EXPO_PUBLIC_SUPABASE_URL']],
    ['a login in the URL', producao({ EXPO_PUBLIC_SUPABASE_URL: 'https://admin:senha@abcdefghijklmnopqrst.supabase.co' }), ['EXPO_PUBLIC_SUPABASE_URL']],
    ...[
      'https://127.0.0.1:54321',
      'https://127.1.2.3',
      'https://0x7f.0.0.1',
      'https://localhost:54321',
      'https://office.localhost',
      'https://[::1]:54321',
      'https://[::ffff:127.0.0.1]',
      'https://[::ffff:192.168.0.10]',
      'https://10.1.2.3',
      'https://172.16.0.1',
      'https://172.31.255.254',
      'https://192.168.1.20',
      'https://169.254.169.254',
      'https://[fc00::1]',
      'https://[fd12:3456::1]',
      'https://[fe80::1]',
      'https://escritorio.local',
      'https://escritorio',
    ].map((url): [string, Record<string, string>, string[]] => [`a local or private address: ${url}`, producao({ EXPO_PUBLIC_SUPABASE_URL: url }), ['EXPO_PUBLIC_SUPABASE_URL']]),
    ...['https://172.32.0.1', 'https://192.169.0.1', 'https://[2001:db8::1]', 'https://coleta.laticinio.com.br:8443/'].map(
      (url): [string, Record<string, string>, string[]] => [`a public address: ${url}`, producao({ EXPO_PUBLIC_SUPABASE_URL: url }), []],
    ),
    ['no key', producao({ EXPO_PUBLIC_SUPABASE_KEY: '  ' }), ['EXPO_PUBLIC_SUPABASE_KEY']],
    ["the local office's key", producao({ EXPO_PUBLIC_SUPABASE_KEY: CHAVE_LOCAL }), ['EXPO_PUBLIC_SUPABASE_KEY']],
    ['a secret key', producao({ EXPO_PUBLIC_SUPABASE_KEY: 'sb_secret_AbCdEfGhIjKlMnOpQrStUv_12345678' }), ['EXPO_PUBLIC_SUPABASE_KEY']],
    ['an older service_role key', producao({ EXPO_PUBLIC_SUPABASE_KEY: jwt({ role: 'service_role' }) }), ['EXPO_PUBLIC_SUPABASE_KEY']],
    ['an older anon key', producao({ EXPO_PUBLIC_SUPABASE_KEY: jwt({ role: 'anon' }) }), []],
    ['the example key of eas.json', producao({ EXPO_PUBLIC_SUPABASE_KEY: 'sb_publishable_SUA-CHAVE-PUBLICAVEL' }), ['EXPO_PUBLIC_SUPABASE_KEY']],
    ['a key of no known kind', producao({ EXPO_PUBLIC_SUPABASE_KEY: 'chave123' }), ['EXPO_PUBLIC_SUPABASE_KEY']],
    ['an update service over https', producao({ EXPO_UPDATES_URL: 'https://u.expo.dev/0f1e2d3c-aaaa-bbbb-cccc-123456789abc' }), []],
    ['an update service in the clear', producao({ EXPO_UPDATES_URL: 'http://atualizacoes.laticinio.com.br' }), ['EXPO_UPDATES_URL']],
    ['an update service on the local network', producao({ EXPO_UPDATES_URL: 'https://192.168.0.5/api/manifest' }), ['EXPO_UPDATES_URL']],
  ];

  for (const [caso, env, esperados] of casos) {
    it(caso, () => {
      const problemas = problemasDaPublicacao(env);
      assert.deepEqual(
        nomeados(problemas),
        esperados,
        problemas.join('\n'),
      );
    });
  }

  it('says a value came from the committed .env, which serves the local office only, and never prints a key', () => {
    const envLocal = lerArquivoEnv(join(RAIZ, '.env'));
    assert.ok(envLocal.EXPO_PUBLIC_SUPABASE_URL && envLocal.EXPO_PUBLIC_SUPABASE_KEY, 'the committed .env names the local office');
    const problemas = problemasDaPublicacao({ APP_VARIANT: 'production', ...envLocal }, envLocal);
    assert.equal(problemas.length, 2, problemas.join('\n'));
    for (const p of problemas) assert.match(p, /veio do \.env do repositório.*eas\.json/);
    assert.ok(!problemas.some((p) => p.includes(envLocal.EXPO_PUBLIC_SUPABASE_KEY)));
    const segredo = 'sb_secret_AbCdEfGhIjKlMnOpQrStUv_12345678';
    assert.ok(!problemasDaPublicacao(producao({ EXPO_PUBLIC_SUPABASE_KEY: segredo })).some((p) => p.includes(segredo)));
  });

  it('throws every fault at once, from the project folder', () => {
    const pasta = mkdtempSync(join(tmpdir(), 'coleta-env-'));
    writeFileSync(join(pasta, '.env'), `# local\nEXPO_PUBLIC_SUPABASE_URL="http://127.0.0.1:54321"\nEXPO_PUBLIC_SUPABASE_KEY=${CHAVE_LOCAL}\n`);
    assert.throws(
      () => conferirPublicacao({ APP_VARIANT: 'production', EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321', EXPO_PUBLIC_SUPABASE_KEY: CHAVE_LOCAL }, pasta),
      (erro: unknown) => erro instanceof ErroDePublicacao && erro.problemas.length === 2 && /^Build de publicação recusada:\n- EXPO_PUBLIC_SUPABASE_URL/.test(erro.message),
    );
    assert.doesNotThrow(() => conferirPublicacao(producao({}), pasta));
  });
});

describe('the build profiles', () => {
  // [profile, what it builds, its variant]
  const perfis: [string, string, string][] = [
    ['development', 'apk', 'development'],
    ['preview', 'apk', 'preview'],
    ['production', 'app-bundle', 'production'],
    ['production-apk', 'apk', 'production'],
  ];

  async function perfil(nome: string) {
    return EasJsonUtils.getBuildProfileAsync(EasJsonAccessor.fromProjectPath(RAIZ), Platform.ANDROID, nome);
  }

  it('are read by the build service as a debug APK, a test APK, a store bundle and a release APK', async () => {
    const lidos = await Promise.all(perfis.map(async ([nome]) => [nome, (await perfil(nome)).buildType]));
    assert.deepEqual(lidos, perfis.map(([nome, tipo]) => [nome, tipo]));
  });

  it('each name the office and its variant, and only development passes as it stands', async () => {
    for (const [nome, , variante] of perfis) {
      const { env = {} } = await perfil(nome);
      assert.equal(env.APP_VARIANT, variante);
      assert.ok(env.EXPO_PUBLIC_SUPABASE_URL && env.EXPO_PUBLIC_SUPABASE_KEY, `${nome} names the office`);
      const problemas = problemasDaPublicacao({ ...env, EAS_BUILD_PROFILE: nome });
      // the examples must be replaced by the dairy's own project before a release builds
      assert.deepEqual(nomeados(problemas), nome === 'development' ? [] : ['EXPO_PUBLIC_SUPABASE_URL', 'EXPO_PUBLIC_SUPABASE_KEY'], nome);
    }
  });
});

describe('the version code', () => {
  it('follows the version, so every later version has a larger code', () => {
    const versoes = ['0.0.1', '0.1.0', '0.99.99', '1.0.0', '1.0.1', '1.0.10', '1.2.0', '1.10.0', '2.0.0', '10.0.0', '210000.0.0'];
    const codigos = versoes.map(codigoDeVersao);
    assert.deepEqual(codigos, [1, 100, 9999, 10000, 10001, 10010, 10200, 11000, 20000, 100000, 2100000000]);
  });

  for (const versao of ['1.0', '1.0.0-beta', 'v1.0.0', '1.100.0', '1.0.100', '0.0.0', '210000.0.1']) {
    it(`refuses "${versao}", naming the setting`, () => {
      assert.throws(() => codigoDeVersao(versao), /^Error: version deve ser major\.minor\.patch/);
    });
  }
});

describe('over-the-air updates', () => {
  it('are off without an update service, and on with its URL', () => {
    assert.deepEqual(ajusteDeAtualizacoes({}), { enabled: false });
    assert.deepEqual(ajusteDeAtualizacoes({ EXPO_UPDATES_URL: ' ' }), { enabled: false });
    const ligadas = ajusteDeAtualizacoes({ EXPO_UPDATES_URL: 'https://u.expo.dev/abc' });
    assert.equal(ligadas.enabled, true);
    assert.equal(ligadas.url, 'https://u.expo.dev/abc');
    // a truck without signal starts at once on the code it has
    assert.equal(ligadas.fallbackToCacheTimeout, 0);
  });
});
