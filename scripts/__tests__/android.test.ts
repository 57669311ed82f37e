// The Android release as far as this machine can build it: the native project that
// `expo prebuild` generates for the production profile (Gradle and the Android SDK are not
// here), and the JavaScript bundle `expo export` makes for it.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { CHAVE_DO_OFFICE_LOCAL, lerArquivoEnv } from '../publicacao';

const RAIZ = resolve(__dirname, '..', '..');
const PACOTE = 'br.com.quelvara.coleta';
/**
 * This address and the key below are searched for as plain text in the exported bundle, so they
 * must differ from the local office's values.
 */
const URL_DE_TESTE = 'https://coletateste0123456789.supabase.co';
const CHAVE_DE_TESTE = 'sb_publishable_TesteDaBuildDeProducao_a1b2c3d4';
const ATUALIZACOES = 'https://atualizacoes.laticinio-teste.com.br/api/manifest';

/**
 * Names no update service, so a build made from it alone has updates switched off; the second
 * prebuild adds the address.
 */
const PRODUCAO = { APP_VARIANT: 'production', EXPO_PUBLIC_SUPABASE_URL: URL_DE_TESTE, EXPO_PUBLIC_SUPABASE_KEY: CHAVE_DE_TESTE };

const executar = promisify(execFile);
/**
 * Each folder is listed as soon as it exists, so the final cleanup also reaches those of a step
 * that failed halfway.
 */
const temporarias: string[] = [];

function pastaTemporaria(prefixo: string): string {
  const pasta = mkdtempSync(join(tmpdir(), prefixo));
  temporarias.push(pasta);
  return pasta;
}

/** The machine's environment without any build setting of its own, plus `ajustes`. */
function ambiente(ajustes: Record<string, string>): NodeJS.ProcessEnv {
  // A copy, so that the deletions below leave the test process's own environment alone.
  const env = { ...process.env };
  for (const nome of Object.keys(env)) {
    // `EXPO_PUBLIC_` matches as a prefix, the other three only as whole names:
    // EXPO_PUBLIC_SUPABASE_URL goes, while a name such as APP_VARIANT_X would stay.
    if (/^(EXPO_PUBLIC_|APP_VARIANT$|EAS_BUILD_PROFILE$|EXPO_UPDATES_URL$)/.test(nome)) delete env[nome];
  }
  // `ajustes` comes last, so a caller's value wins over the fixed ones.
  return Object.assign(env, { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' }, ajustes);
}

/**
 * Runs the CLI under the same Node binary as the tests. A non-zero exit rejects with an error that
 * carries `stdout` and `stderr`, which the refusal test reads. The 32 MiB buffer matters because a
 * child that prints more than the limit is killed.
 */
async function expo(pasta: string, args: string[], ajustes: Record<string, string>) {
  return executar(process.execPath, [join(RAIZ, 'node_modules/expo/bin/cli'), ...args], {
    cwd: pasta,
    env: ambiente(ajustes),
    maxBuffer: 32 * 1024 * 1024,
  });
}

/** What prebuild reads, in a folder of its own (it writes android/ there), sharing node_modules. */
function copiaDoProjeto(): string {
  const pasta = pastaTemporaria('coleta-prebuild-');
  for (const item of ['package.json', 'app.config.ts', 'tsconfig.json', '.env', 'assets', 'scripts/publicacao.js']) {
    cpSync(join(RAIZ, item), join(pasta, item), { recursive: true });
  }
  // A link spares copying the modules, and the recursive cleanup removes the link, not the folder
  // it points to.
  symlinkSync(join(RAIZ, 'node_modules'), join(pasta, 'node_modules'), 'dir');
  return pasta;
}

async function prebuild(ajustes: Record<string, string>): Promise<string> {
  const pasta = copiaDoProjeto();
  await expo(pasta, ['prebuild', '--platform', 'android', '--no-install'], ajustes);
  return pasta;
}

interface Permissao {
  nome: string;
  removida: boolean;
}

function permissoesDe(manifesto: string): Permissao[] {
  // A tag naming VIBRATE with `tools:node="remove"` gives that name with `removida` true; without
  // the attribute the same tag counts as a request. The `-sdk-23` form of the tag is read too.
  return [...manifesto.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map(([, atributos]) => ({
    nome: /android:name="([^"]+)"/.exec(atributos)?.[1] ?? '',
    removida: /tools:node="remove"/.test(atributos),
  }));
}

/**
 * The manifests the build merges into the app's, as far as they are in source: every module the
 * autolinking links, and React Native's own.
 */
async function manifestosDosModulos(pasta: string): Promise<string[]> {
  const autolinking = join(RAIZ, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');
  const opcoes = { cwd: pasta, env: ambiente({}), maxBuffer: 32 * 1024 * 1024 };
  const expoModulos = JSON.parse((await executar(process.execPath, [autolinking, 'resolve', '--platform', 'android', '--json'], opcoes)).stdout) as {
    modules: { projects: { sourceDir: string }[] }[];
  };
  const nativos = JSON.parse((await executar(process.execPath, [autolinking, 'react-native-config', '--platform', 'android', '--json'], opcoes)).stdout) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  // Dependencies with no Android side are left out. A module may come from both lists, which is
  // why the loop below goes through a `Set`.
  const pastas = [
    ...expoModulos.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(nativos.dependencies).flatMap((d) => (d.platforms.android ? [d.platforms.android.sourceDir] : [])),
    join(RAIZ, 'node_modules/react-native/ReactAndroid'),
  ];
  // Without this check an empty answer from autolinking would leave few manifests to read, and the
  // permission test could pass having looked at almost nothing.
  assert.ok(pastas.some((p) => p.includes('netinfo')) && pastas.some((p) => p.includes('expo-camera')), 'autolinking found the modules');
  const manifestos: string[] = [];
  for (const raiz of new Set(pastas)) {
    const src = join(raiz, 'src');
    if (!existsSync(src)) continue;
    // Every source set is read, not just `main`, so a permission declared only under `debug`
    // counts as well.
    for (const variante of readdirSync(src)) {
      const manifesto = join(src, variante, 'AndroidManifest.xml');
      if (existsSync(manifesto)) manifestos.push(manifesto);
    }
  }
  return manifestos;
}

function arquivos(pasta: string): string[] {
  return readdirSync(pasta, { recursive: true, encoding: 'utf8' })
    .map((r) => join(pasta, r))
    .filter((c) => statSync(c).isFile());
}

/** Which of `textos` appear in the files of an export (the bundle is Hermes bytecode; its strings are plain). */
function presentes(pasta: string, textos: string[]): string[] {
  // Files are compared as bytes, since bytecode is not valid text. The result keeps the order of
  // `textos`, which lets the tests compare it directly with the list they passed.
  const conteudos = arquivos(pasta).map((c) => readFileSync(c));
  return textos.filter((t) => conteudos.some((c) => c.includes(Buffer.from(t))));
}

async function exportar(ajustes: Record<string, string>, prefixo: string): Promise<string> {
  const pasta = pastaTemporaria(prefixo);
  // Runs in the repository itself, where a `.env` is present; variables already set in the
  // environment take precedence over that file.
  await expo(RAIZ, ['export', '--platform', 'android', '--output-dir', pasta], ajustes);
  return pasta;
}

let projeto: string;
let comAtualizacoes: string;
let desenvolvimento: string;
let exportLocal: string;

// The four runs go side by side, each writing to its own folder. One failure fails the hook, and
// the tests with it.
before(async () => {
  // A local build goes into the same Metro cache as the release exported after it.
  [projeto, comAtualizacoes, desenvolvimento, exportLocal] = await Promise.all([
    prebuild(PRODUCAO),
    prebuild({ ...PRODUCAO, EXPO_UPDATES_URL: ATUALIZACOES }),
    prebuild({ APP_VARIANT: 'development' }),
    exportar(lerArquivoEnv(join(RAIZ, '.env')), 'coleta-export-local-'),
  ]);
});

after(() => {
  for (const pasta of temporarias) rmSync(pasta, { recursive: true, force: true });
});

describe('the Android project of a production build', () => {
  let manifesto: string;

  before(() => {
    manifesto = readFileSync(join(projeto, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  });

  it("keeps the app's identity and raises the version code with the version", () => {
    const gradle = readFileSync(join(projeto, 'android/app/build.gradle'), 'utf8');
    assert.equal(/applicationId '([^']+)'/.exec(gradle)?.[1], PACOTE);
    // The word boundary keeps 100000 from passing as 10000.
    assert.match(gradle, /versionCode 10000\b/);
    assert.match(gradle, /versionName "1\.0\.0"/);
  });

  it('gives a development build, signed with a debug key, a package of its own beside the release', () => {
    // Android tells apps apart by this id, so with the suffix both builds can be installed on one
    // phone.
    const gradle = readFileSync(join(desenvolvimento, 'android/app/build.gradle'), 'utf8');
    assert.equal(/applicationId '([^']+)'/.exec(gradle)?.[1], `${PACOTE}.dev`);
  });

  it('asks only for the camera, the location and the network, whatever the modules declare', async () => {
    const manifestos = [manifesto, ...(await manifestosDosModulos(projeto)).map((m) => readFileSync(m, 'utf8'))];
    const todas = manifestos.flatMap(permissoesDe);
    const removidas = new Set(todas.filter((p) => p.removida).map((p) => p.nome));
    // A removal in one manifest cancels the requests in all of them: VIBRATE asked for by a module
    // and removed by the app does not count as requested.
    const pedidas = new Set(todas.filter((p) => !p.removida && !removidas.has(p.nome)).map((p) => p.nome));
    assert.deepEqual([...pedidas].sort(), [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
    ]);
    // what the template and the modules bring, blocked in the app's manifest
    for (const nome of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'VIBRATE', 'ACCESS_WIFI_STATE', 'RECORD_AUDIO']) {
      // The list above proves only that these are not requested; this proves that the block itself
      // is written, even when no module asks for one of them.
      assert.ok(removidas.has(`android.permission.${nome}`), nome);
    }
  });

  it('shows its own icons, adaptive and themed, and its own splash on the header ground', () => {
    const res = join(projeto, 'android/app/src/main/res');
    assert.match(manifesto, /android:icon="@mipmap\/ic_launcher"/);
    assert.match(manifesto, /android:roundIcon="@mipmap\/ic_launcher_round"/);
    const adaptativo = readFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    const camadas = [...adaptativo.matchAll(/<(background|foreground|monochrome) android:drawable="@mipmap\/(\w+)"/g)].map(([, camada, nome]) => `${camada}:${nome}`);
    assert.deepEqual(camadas.sort(), ['background:ic_launcher_background', 'foreground:ic_launcher_foreground', 'monochrome:ic_launcher_monochrome']);
    for (const densidade of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const pasta = join(res, `mipmap-${densidade}`);
      // Extensions are dropped, so the icons may be PNG or WebP.
      const nomes = readdirSync(pasta).map((n) => n.replace(/\.\w+$/, ''));
      for (const recurso of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_background', 'ic_launcher_foreground', 'ic_launcher_monochrome']) {
        assert.ok(nomes.includes(recurso), `mipmap-${densidade}/${recurso}`);
      }
      assert.ok(existsSync(join(res, `drawable-${densidade}/splashscreen_logo.png`)), `splash at ${densidade}`);
    }
    const cores = readFileSync(join(res, 'values/colors.xml'), 'utf8');
    // The same value as `cab` in the screens' palette; a change of the header colour has to be
    // made here too.
    assert.match(cores, /<color name="splashscreen_background">#102A3B<\/color>/);
    assert.match(cores, /<color name="iconBackground">#102A3B<\/color>/);
  });

  it('stays light in dark mode, with light status bar text', () => {
    const res = join(projeto, 'android/app/src/main/res');
    assert.match(readFileSync(join(res, 'values/strings.xml'), 'utf8'), /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/);
    // On Android a "light" status bar means dark text on it, so `false` is what gives light text.
    assert.match(readFileSync(join(res, 'values/styles.xml'), 'utf8'), /<item name="android:windowLightStatusBar">false<\/item>/);
  });

  it('takes updates only where an update service is named, for builds of the same version', () => {
    // Keys each tag by the last part of its name, so `ENABLED` can be read directly and an absent
    // tag reads as undefined. The pattern expects the name before the value.
    const meta = (m: string) => Object.fromEntries([...m.matchAll(/<meta-data android:name="expo\.modules\.updates\.(\w+)" android:value="([^"]*)"/g)].map(([, n, v]) => [n, v]));
    const sem = meta(manifesto);
    assert.equal(sem.ENABLED, 'false');
    assert.equal(sem.EXPO_UPDATE_URL, undefined);
    const com = meta(readFileSync(join(comAtualizacoes, 'android/app/src/main/AndroidManifest.xml'), 'utf8'));
    assert.equal(com.ENABLED, 'true');
    assert.equal(com.EXPO_UPDATE_URL, ATUALIZACOES);
    // The manifest holds only a reference, so the version itself is checked in `strings.xml`
    // below.
    assert.equal(com.EXPO_RUNTIME_VERSION, '@string/expo_runtime_version');
    assert.match(readFileSync(join(comAtualizacoes, 'android/app/src/main/res/values/strings.xml'), 'utf8'), /<string name="expo_runtime_version">1\.0\.0<\/string>/);
  });

  it("refuses to configure a release with the committed .env's local office, naming the setting", async () => {
    const pasta = copiaDoProjeto();
    // Only the variant is passed, so the address and key can come only from the copied `.env`. The
    // validator must return true, or `assert.rejects` fails.
    await assert.rejects(expo(pasta, ['prebuild', '--platform', 'android', '--no-install'], { APP_VARIANT: 'production' }), (erro: { stderr?: string; stdout?: string }) => {
      const saida = `${erro.stdout ?? ''}${erro.stderr ?? ''}`;
      assert.match(saida, /Build de publicação recusada/);
      assert.match(saida, /EXPO_PUBLIC_SUPABASE_URL veio do \.env do repositório/);
      assert.match(saida, /EXPO_PUBLIC_SUPABASE_KEY veio do \.env do repositório/);
      return true;
    });
    // The refusal has to come before prebuild writes the native project.
    assert.ok(!existsSync(join(pasta, 'android')), 'nothing generated');
  });
});

describe('the JavaScript bundle of a production build', () => {
  // The bare loopback address catches a local office on whatever port, not just the usual one.
  const LOCAIS = ['127.0.0.1', 'localhost:54321', CHAVE_DO_OFFICE_LOCAL];

  it('carries the office of its profile and nothing of the local office, even after a local build', async () => {
    // the local build came first, into the same Metro cache: the release must not reuse what it inlined
    const local = [`http://127.0.0.1:54321`, CHAVE_DO_OFFICE_LOCAL];
    // A control for the empty result expected below: it means something only if the same search
    // finds these strings where they are present.
    assert.deepEqual(presentes(exportLocal, local), local, 'the search sees what a bundle inlines');

    // Exported here and not in the shared hook, because the local export must have finished
    // filling the cache first.
    const producao = await exportar(PRODUCAO, 'coleta-export-producao-');
    assert.ok(arquivos(producao).some((c) => c.endsWith('.hbc')), 'a Hermes bundle');
    assert.deepEqual(presentes(producao, [URL_DE_TESTE, CHAVE_DE_TESTE]), [URL_DE_TESTE, CHAVE_DE_TESTE]);
    assert.deepEqual(presentes(producao, LOCAIS), []);
  });
});
