// @ts-check
// What a release build of the phone app must get right before anything is built: the office it
// talks to, the key it carries, its version code and its update service. Plain CommonJS with
// JSDoc types: Expo's config loader compiles app.config.ts alone, and requires what it imports
// with Node's own loader; the tests import it as well.
const { Buffer } = require('node:buffer');
const { readFileSync } = require('node:fs');
const { isIP } = require('node:net');
const { join } = require('node:path');

/** @typedef {Record<string, string | undefined>} Ambiente */

const VARIANTES = /** @type {const} */ (['development', 'preview', 'production']);

/** The local office's publishable key (the committed .env); never in a release. */
const CHAVE_DO_OFFICE_LOCAL = 'sb_publishable_QuelvaraColetaLocalDev_office01';

// The examples left in eas.json for the dairy's IT to replace.
const MARCA_DE_EXEMPLO = /SEU[-_]PROJETO|SUA[-_]CHAVE|<[^>]*>/i;

/** An error in the build settings, with every fault found, one per line. */
class ErroDePublicacao extends Error {
  /** @param {string[]} problemas */
  constructor(problemas) {
    super(`Build de publicação recusada:\n- ${problemas.join('\n- ')}`);
    this.name = 'ErroDePublicacao';
    this.problemas = problemas;
  }
}

/**
 * True for every build but development: APP_VARIANT other than development, or a build service
 * profile (EAS_BUILD_PROFILE) other than development. Those go to the trucks.
 * @param {Ambiente} env
 */
function ehPublicacao(env) {
  const variante = env.APP_VARIANT?.trim();
  const perfil = env.EAS_BUILD_PROFILE?.trim();
  return (!!variante && variante !== 'development') || (!!perfil && perfil !== 'development');
}

/**
 * KEY=VALUE lines of a .env file (quotes stripped); none when the file is missing.
 * @param {string} caminho
 * @returns {Record<string, string>}
 */
function lerArquivoEnv(caminho) {
  let texto;
  try {
    texto = readFileSync(caminho, 'utf8');
  } catch {
    return {};
  }
  /** @type {Record<string, string>} */
  const valores = {};
  for (const linha of texto.split(/\r?\n/)) {
    const partes = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(linha);
    if (partes) valores[partes[1]] = partes[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return valores;
}

/** @param {string} ip */
function ipv4Privado(ip) {
  const [a, b] = ip.split('.').map(Number);
  // this network, private networks, loopback, shared carrier space, link-local
  return a === 0 || a === 10 || a === 127 || (a === 100 && b >= 64 && b <= 127) || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** @param {string} ip */
function ipv6Privado(ip) {
  if (ip === '::' || ip === '::1') return true;
  // IPv4-mapped: the URL parser writes ::ffff:a.b.c.d as ::ffff:hhhh:hhhh
  const mapeado = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(ip);
  if (mapeado) {
    const alto = parseInt(mapeado[1], 16);
    const baixo = parseInt(mapeado[2], 16);
    return ipv4Privado(`${alto >> 8}.${alto & 255}.${baixo >> 8}.${baixo & 255}`);
  }
  const primeiro = parseInt(ip.split(':')[0] || '0', 16);
  // fc00::/7 unique local, fe80::/10 link-local
  return (primeiro & 0xfe00) === 0xfc00 || (primeiro & 0xffc0) === 0xfe80;
}

/**
 * True when `host` (as the URL parser gives it) is this machine, a private or link-local network,
 * or a name only a local network resolves: no phone on the road reaches it.
 * @param {string} host
 */
function enderecoLocal(host) {
  const nome = host.toLowerCase().replace(/\.$/, '');
  const ip = nome.startsWith('[') ? nome.slice(1, -1) : nome;
  if (isIP(ip) === 4) return ipv4Privado(ip);
  if (isIP(ip) === 6) return ipv6Privado(ip);
  return nome === 'localhost' || nome.endsWith('.localhost') || nome.endsWith('.local') || nome.endsWith('.internal') || !nome.includes('.');
}

/**
 * The faults of an https address the phones must reach, each naming the setting.
 * @param {string} nome
 * @param {string | undefined} valor
 * @returns {string[]}
 */
function problemasDoEndereco(nome, valor) {
  const texto = valor?.trim() ?? '';
  if (!texto) return [`${nome} não está definida: defina no perfil da build (env em eas.json) o endereço https do projeto.`];
  if (MARCA_DE_EXEMPLO.test(texto)) return [`${nome} ainda é o exemplo "${texto}" do eas.json: troque-o pelo endereço do projeto.`];
  let url;
  try {
    url = new URL(texto);
  } catch {
    return [`${nome} não é um endereço válido: "${texto}".`];
  }
  const problemas = [];
  if (url.protocol !== 'https:') problemas.push(`${nome} deve usar https numa build de publicação, não "${texto}".`);
  if (url.username || url.password) problemas.push(`${nome} não pode levar usuário nem senha no endereço.`);
  if (enderecoLocal(url.hostname)) {
    problemas.push(`${nome} aponta para um endereço local ou de rede privada (${url.hostname}), que os celulares na estrada não alcançam: use o endereço do projeto hospedado.`);
  }
  return problemas;
}

/**
 * The role claim of an older JWT-style key, if it is one.
 * @param {string} chave
 * @returns {string | undefined}
 */
function papelDoJwt(chave) {
  const partes = chave.split('.');
  if (partes.length !== 3) return undefined;
  try {
    const carga = JSON.parse(Buffer.from(partes[1], 'base64url').toString('utf8'));
    return typeof carga?.role === 'string' ? carga.role : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The faults of the key the app carries; a secret is named by its kind, never printed.
 * @param {string | undefined} valor
 * @returns {string[]}
 */
function problemasDaChave(valor) {
  const nome = 'EXPO_PUBLIC_SUPABASE_KEY';
  const chave = valor?.trim() ?? '';
  if (!chave) return [`${nome} não está definida: defina no perfil da build (env em eas.json) a chave publicável do projeto (sb_publishable_…).`];
  if (chave.startsWith('sb_secret_') || papelDoJwt(chave) === 'service_role') {
    return [`${nome} é uma chave secreta, que nunca vai no app (quem tem o app a leria): use a chave publicável do projeto (sb_publishable_…).`];
  }
  if (MARCA_DE_EXEMPLO.test(chave)) return [`${nome} ainda é o exemplo do eas.json: troque-o pela chave publicável do projeto.`];
  if (chave === CHAVE_DO_OFFICE_LOCAL) {
    return [`${nome} é a chave do office local: use a chave publicável do projeto hospedado.`];
  }
  if (!chave.startsWith('sb_publishable_') && papelDoJwt(chave) !== 'anon') {
    return [`${nome} não é uma chave publicável do projeto (sb_publishable_…).`];
  }
  return [];
}

/**
 * Every fault of the build settings of a release (none for a development build). `envLocal` holds
 * the committed .env's values, which Expo loads into the environment at config time too, under
 * whatever the build profile did not set.
 * @param {Ambiente} env
 * @param {Record<string, string>} [envLocal]
 * @returns {string[]}
 */
function problemasDaPublicacao(env, envLocal = {}) {
  const variante = env.APP_VARIANT?.trim();
  if (variante && !(/** @type {readonly string[]} */ (VARIANTES)).includes(variante)) {
    return [`APP_VARIANT deve ser ${VARIANTES.join(', ')}, não "${variante}".`];
  }
  if (!ehPublicacao(env)) return [];
  /** @type {(nome: string, conferir: () => string[]) => string[]} */
  const doPerfil = (nome, conferir) => {
    const valor = env[nome];
    if (valor !== undefined && valor !== '' && envLocal[nome] === valor) {
      const mostrado = nome.endsWith('_URL') ? ` ("${valor}")` : '';
      return [`${nome} veio do .env do repositório${mostrado}, que serve só ao office local: defina-a no env do perfil da build em eas.json.`];
    }
    return conferir();
  };
  const problemas = [
    ...doPerfil('EXPO_PUBLIC_SUPABASE_URL', () => problemasDoEndereco('EXPO_PUBLIC_SUPABASE_URL', env.EXPO_PUBLIC_SUPABASE_URL)),
    ...doPerfil('EXPO_PUBLIC_SUPABASE_KEY', () => problemasDaChave(env.EXPO_PUBLIC_SUPABASE_KEY)),
  ];
  if (env.EXPO_UPDATES_URL?.trim()) problemas.push(...problemasDoEndereco('EXPO_UPDATES_URL', env.EXPO_UPDATES_URL));
  return problemas;
}

/**
 * Throws an ErroDePublicacao when a release's settings would ship something unfit.
 * @param {Ambiente} env
 * @param {string} raizDoProjeto
 */
function conferirPublicacao(env, raizDoProjeto) {
  const problemas = problemasDaPublicacao(env, lerArquivoEnv(join(raizDoProjeto, '.env')));
  if (problemas.length > 0) throw new ErroDePublicacao(problemas);
}

/**
 * Android's versionCode from `version` (major.minor.patch, minor and patch 0–99):
 * major × 10000 + minor × 100 + patch, so every later version has a larger code.
 * @param {string} versao
 */
function codigoDeVersao(versao) {
  const partes = /^(\d{1,6})\.(\d{1,2})\.(\d{1,2})$/.exec(versao.trim());
  const codigo = partes ? Number(partes[1]) * 10000 + Number(partes[2]) * 100 + Number(partes[3]) : NaN;
  // Google Play takes codes from 1 to 2100000000.
  if (!(codigo >= 1 && codigo <= 2100000000)) {
    throw new Error(`version deve ser major.minor.patch, com minor e patch de 0 a 99 (como 1.4.2), não "${versao}".`);
  }
  return codigo;
}

/**
 * Over-the-air updates only where the build names an update service (EXPO_UPDATES_URL); without
 * one the app runs the code it was built with.
 * @param {Ambiente} env
 * @returns {{ enabled: boolean, url?: string, checkAutomatically?: 'ON_LOAD', fallbackToCacheTimeout?: number }}
 */
function ajusteDeAtualizacoes(env) {
  const url = env.EXPO_UPDATES_URL?.trim();
  if (!url) return { enabled: false };
  // The check never holds up the start: a truck with no signal opens the code it has, and the
  // update it fetched applies at the next start.
  return { enabled: true, url, checkAutomatically: 'ON_LOAD', fallbackToCacheTimeout: 0 };
}

module.exports = {
  VARIANTES,
  CHAVE_DO_OFFICE_LOCAL,
  ErroDePublicacao,
  ehPublicacao,
  lerArquivoEnv,
  enderecoLocal,
  problemasDoEndereco,
  problemasDaChave,
  problemasDaPublicacao,
  conferirPublicacao,
  codigoDeVersao,
  ajusteDeAtualizacoes,
};
