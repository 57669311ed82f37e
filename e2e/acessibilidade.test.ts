import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { foto, montarAmbiente, type Ambiente } from './ambiente';

// Gloves and sunlight: on every screen a driver reaches, every pressable and input is big enough
// for a thumb and has a name, every text reads against its ground, and a phone set to larger
// text (1.3 times) still shows everything inside its box.

let amb: Ambiente;

before(async () => {
  amb = await montarAmbiente();
});
after(async () => {
  await amb?.fechar();
});

interface Medida {
  fator: number;
  /** the header's status line is announced by its action, not by the status it shows */
  nomesDeAcao: string[];
}

/**
 * Runs in the page: every fault found on the screen as it is drawn now, one text each.
 * Contrast by the relative luminance of WCAG 2, from the computed styles.
 */
function faltasNaTela({ nomesDeAcao }: Medida): string[] {
  const faltas: string[] = [];
  type Rgba = [number, number, number, number];
  const ler = (cor: string): Rgba => {
    const m = /rgba?\(([^)]+)\)/.exec(cor);
    if (!m) return [0, 0, 0, 0];
    const [r, g, b, a] = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
    return [r, g, b, Number.isFinite(a) ? a : 1];
  };
  const sobre = ([r, g, b, a]: Rgba, [r2, g2, b2]: Rgba): Rgba => [
    r * a + r2 * (1 - a),
    g * a + g2 * (1 - a),
    b * a + b2 * (1 - a),
    1,
  ];
  const luz = ([r, g, b]: Rgba) => {
    const canal = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * canal(r) + 0.7152 * canal(g) + 0.0722 * canal(b);
  };
  const contraste = (a: Rgba, b: Rgba) => {
    const [claro, escuro] = [luz(a), luz(b)].sort((x, y) => y - x);
    return (claro + 0.05) / (escuro + 0.05);
  };
  /** The ground an element's text is drawn on: its own and its ancestors' grounds, painted in order. */
  const chao = (el: Element): Rgba => {
    const camadas: Rgba[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) {
      const fundo = ler(getComputedStyle(e).backgroundColor);
      if (fundo[3] > 0) camadas.push(fundo);
      if (fundo[3] >= 1) break;
    }
    return camadas.reverse().reduce((baixo, cima) => sobre(cima, baixo), [255, 255, 255, 1] as Rgba);
  };
  const opacidade = (el: Element) => {
    let o = 1;
    for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const visivel = (el: Element) => {
    const r = el.getBoundingClientRect();
    const estilo = getComputedStyle(el);
    return r.width > 0 && r.height > 0 && estilo.visibility !== 'hidden' && estilo.display !== 'none';
  };
  /** The part of an element that shows: boxes that clip or scroll cut it to their own. */
  const recorte = (el: Element) => {
    let { left, top, right, bottom } = el.getBoundingClientRect();
    for (let e = el.parentElement; e; e = e.parentElement) {
      const estilo = getComputedStyle(e);
      if (estilo.overflowX === 'visible' && estilo.overflowY === 'visible') continue;
      const r = e.getBoundingClientRect();
      left = Math.max(left, r.left);
      top = Math.max(top, r.top);
      right = Math.min(right, r.right);
      bottom = Math.min(bottom, r.bottom);
    }
    return { left, top, right, bottom };
  };
  /** What a sighted driver reads on an element: its texts, less the marks hidden from speech. */
  const textoVisto = (el: Element) => {
    const partes: string[] = [];
    const andar = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let no = andar.nextNode(); no; no = andar.nextNode()) {
      if (!no.parentElement?.closest('[aria-hidden="true"]')) partes.push(no.textContent ?? '');
    }
    return normal(partes.join(''));
  };
  const desativado = (el: Element) => el.closest('[aria-disabled="true"]') !== null;
  const normal = (t: string) => t.replace(/\s+/g, ' ').trim();
  const nomeDe = (el: Element) => {
    const id = el.id;
    const rotulo = id ? document.querySelector(`label[for="${id}"]`)?.textContent : null;
    return normal(el.getAttribute('aria-label') ?? rotulo ?? (el as HTMLElement).innerText ?? '');
  };
  const descrever = (el: Element) =>
    `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${normal(el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').slice(0, 50)}"`;

  // what a thumb presses, and what it types in
  const alvos = Array.from(
    document.querySelectorAll('[role="button"],[role="link"],[role="checkbox"],[role="radio"],a[href],button,input,textarea,select'),
  ).filter(visivel);
  for (const el of alvos) {
    const { width, height } = el.getBoundingClientRect();
    if (width < 47.5 || height < 47.5) faltas.push(`${descrever(el)}: ${width.toFixed(1)}×${height.toFixed(1)}, under 48×48`);
    const nome = nomeDe(el);
    if (!nome) faltas.push(`${descrever(el)}: no accessible name`);
    const visto = textoVisto(el);
    const rotulado = el.getAttribute('aria-label');
    // the name and what shows agree: one holds the other (a drawn tick beside a checkbox's text)
    const concordam = rotulado && (visto.includes(normal(rotulado)) || normal(rotulado).includes(visto));
    if (rotulado && visto && !concordam && !nomesDeAcao.includes(normal(rotulado))) {
      faltas.push(`${descrever(el)}: named "${rotulado}" but shows "${visto}"`);
    }
  }
  for (const [i, a] of alvos.entries()) {
    const ra = recorte(a);
    for (const b of alvos.slice(i + 1)) {
      if (a.contains(b) || b.contains(a)) continue;
      const rb = recorte(b);
      const cruzam = ra.left < rb.right - 0.5 && rb.left < ra.right - 0.5 && ra.top < rb.bottom - 0.5 && rb.top < ra.bottom - 0.5;
      if (cruzam) faltas.push(`${descrever(a)} and ${descrever(b)} overlap`);
    }
  }

  // typed values at 7:1 against the field, example texts readable and unlike a typed value
  for (const campo of Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input,textarea'))) {
    if (!visivel(campo) || desativado(campo)) continue;
    const fundo = chao(campo);
    const tinta = ler(getComputedStyle(campo).color);
    const valor = contraste(sobre(tinta, fundo), fundo);
    if (valor < 7) faltas.push(`${descrever(campo)}: typed value at ${valor.toFixed(2)}:1, under 7:1`);
    if (campo.placeholder) {
      const exemplo = ler(getComputedStyle(campo, '::placeholder').color);
      const c = contraste(sobre(exemplo, fundo), fundo);
      if (c < 4.5) faltas.push(`${descrever(campo)}: example text "${campo.placeholder}" at ${c.toFixed(2)}:1, under 4.5:1`);
      if (exemplo.slice(0, 3).join() === tinta.slice(0, 3).join()) {
        faltas.push(`${descrever(campo)}: example text in the colour of a typed value`);
      }
    }
  }

  // every text against its ground
  const andar = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const vistos = new Set<Element>();
  for (let no = andar.nextNode(); no; no = andar.nextNode()) {
    const el = no.parentElement;
    if (!el || vistos.has(el) || !no.textContent?.trim() || !visivel(el) || desativado(el)) continue;
    if (el.closest('script,style,noscript')) continue;
    vistos.add(el);
    const tinta = ler(getComputedStyle(el).color);
    tinta[3] *= opacidade(el);
    const fundo = chao(el);
    const c = contraste(sobre(tinta, fundo), fundo);
    if (c < 4.5) faltas.push(`text "${normal(no.textContent).slice(0, 50)}": ${c.toFixed(2)}:1, under 4.5:1`);
  }

  // a value with its unit ("48.210 km", "2.000 L") stands on one line
  const valor = /km \d[\d.,]*|\d[\d.,]* (?:L|km|m|cm|°C)(?![\p{L}\d])/gu;
  const andarValores = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let no = andarValores.nextNode(); no; no = andarValores.nextNode()) {
    if (!no.parentElement || !visivel(no.parentElement)) continue;
    for (const achado of (no.textContent ?? '').matchAll(valor)) {
      const trecho = document.createRange();
      trecho.setStart(no, achado.index ?? 0);
      trecho.setEnd(no, (achado.index ?? 0) + achado[0].length);
      const linhas = new Set(
        Array.from(trecho.getClientRects())
          .filter((r) => r.width > 0)
          .map((r) => Math.round(r.bottom)),
      );
      if (linhas.size > 1) faltas.push(`"${achado[0]}" breaks across lines`);
    }
  }

  // nothing outside its box, across or down, unless the box scrolls that way
  if (document.documentElement.scrollWidth > innerWidth + 1) {
    faltas.push(`the page is ${document.documentElement.scrollWidth} wide in a window of ${innerWidth}`);
  }
  const rolam = (valor: string) => valor === 'auto' || valor === 'scroll';
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    const pai = el.parentElement;
    if (!pai || pai === document.body || !visivel(el) || !visivel(pai)) continue;
    if (getComputedStyle(el).position === 'fixed') continue;
    const r = el.getBoundingClientRect();
    const rp = pai.getBoundingClientRect();
    const estiloPai = getComputedStyle(pai);
    if (!rolam(estiloPai.overflowX) && (r.left < rp.left - 1 || r.right > rp.right + 1)) {
      faltas.push(`${descrever(el)} runs past the side of its box (${r.left.toFixed(0)}–${r.right.toFixed(0)} in ${rp.left.toFixed(0)}–${rp.right.toFixed(0)})`);
    }
    if (!rolam(estiloPai.overflowY) && (r.top < rp.top - 1 || r.bottom > rp.bottom + 1)) {
      faltas.push(`${descrever(el)} runs past the top or foot of its box`);
    }
  }
  // a text wider than its block (a value that cannot break, a word too long) spills over its neighbours
  for (const el of vistos) {
    let bloco: Element | null = el;
    while (bloco && getComputedStyle(bloco).display === 'inline') bloco = bloco.parentElement;
    if (bloco && bloco.scrollWidth > bloco.clientWidth + 1 && getComputedStyle(bloco).overflowX === 'visible') {
      faltas.push(`text "${normal(bloco.textContent ?? '').slice(0, 50)}" is wider than its box`);
    }
  }
  return faltas;
}

/**
 * Larger system text, as a phone set to a font scale draws it: every font size and line height
 * of the page's style rules and inline styles times `fator`. Called again after each change of
 * screen, it scales only what is new.
 */
function escalarTexto(fator: number): void {
  const escalar = (estilo: CSSStyleDeclaration) => {
    if (estilo.getPropertyValue('--escalado')) return;
    for (const nome of ['font-size', 'line-height']) {
      const valor = estilo.getPropertyValue(nome);
      const px = /^([\d.]+)px$/.exec(valor);
      if (px) estilo.setProperty(nome, `${Number(px[1]) * fator}px`, estilo.getPropertyPriority(nome));
    }
    estilo.setProperty('--escalado', '1');
  };
  for (const folha of Array.from(document.styleSheets)) {
    let regras: CSSRuleList;
    try {
      regras = folha.cssRules;
    } catch {
      continue;
    }
    for (const regra of Array.from(regras)) if (regra instanceof CSSStyleRule) escalar(regra.style);
  }
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) escalar(el.style);
  // text with no size of its own takes the page's
  if (!document.documentElement.style.getPropertyValue('--escalado')) {
    document.documentElement.style.fontSize = `${16 * fator}px`;
    document.documentElement.style.setProperty('--escalado', '1');
  }
}

/** Measures the screen as it stands and keeps a picture of it. */
async function medirTela(p: Page, fator: number, nome: string, faltas: string[]): Promise<void> {
  // the screen settles first: a notice or badge may still be on its way
  await p.waitForTimeout(150);
  // the test runner's compiler names inner functions through a helper the page lacks
  await p.evaluate('globalThis.__name ??= (f) => f');
  if (fator !== 1) await p.evaluate(escalarTexto, fator);
  const achadas = await p.evaluate(faltasNaTela, { fator, nomesDeAcao: ['Enviar agora'] });
  faltas.push(...achadas.map((f) => `${nome}: ${f}`));
  await foto(p, `acessibilidade-${String(fator).replace('.', '_')}-${nome}`);
}

/** The whole day on one phone, screen after screen, measuring each on the way. */
async function percorrer(fator: number): Promise<string[]> {
  const faltas: string[] = [];
  const { contexto, pagina: p } = await amb.novoCelular();
  const medir = (nome: string) => medirTela(p, fator, nome, faltas);
  const abrirPorCodigo = async (codigo: string, tanque: string) => {
    await p.getByLabel('Ou digite o código da etiqueta').fill(codigo);
    await p.getByRole('button', { name: 'Abrir' }).click();
    await p.getByRole('heading', { name: tanque }).waitFor();
  };
  const viagem = () => p.getByRole('heading', { name: 'Viagem' }).waitFor();

  await p.getByRole('heading', { name: 'Ativar este celular' }).waitFor();
  await medir('ativacao');
  await p.getByLabel('Chave do celular').fill('0000000000000000000000000000dead');
  await p.getByRole('button', { name: 'Ativar' }).click();
  await p.getByText('Chave não reconhecida ou celular bloqueado. Confira a chave na página Leite do sistema.').waitFor();
  await medir('ativacao-recusada');
  await p.getByLabel('Chave do celular').fill(await amb.novaChave(1, [1, 2]));
  await p.getByRole('button', { name: 'Ativar' }).click();

  await p.getByRole('heading', { name: 'Quelvara Coleta' }).waitFor();
  await p.getByRole('radio', { name: 'Volvo VM 270 · RFT2B37' }).click();
  await medir('inicio');
  await p.getByRole('button', { name: 'Iniciar viagem' }).click();
  await p.getByRole('heading', { name: 'Quilometragem' }).waitFor();
  await medir('inicio-km-vazio');
  await p.getByLabel('Km no painel do caminhão').fill('48210');
  await medir('inicio-km');
  await p.getByRole('button', { name: 'Confirmar e iniciar a viagem' }).click();
  await viagem();
  await medir('rota');

  await p.getByRole('button', { name: 'Ler QR Code do tanque' }).click();
  await p.getByText(/não tem câmera que o app possa usar aqui/).waitFor();
  await medir('ler-qr');
  await p.getByRole('button', { name: 'Voltar e digitar o código' }).click();
  await viagem();
  await p.getByLabel('Ou digite o código da etiqueta').fill('999');
  await p.getByRole('button', { name: 'Abrir' }).click();
  await p.getByText('Código de tanque não encontrado. Confira o número da etiqueta.').waitFor();
  await p.getByLabel('Procurar tanque pelo nome').fill('Boa Vista');
  await p.getByRole('button', { name: /^Sítio Boa Vista/ }).first().waitFor();
  await medir('rota-codigo-e-busca');

  await abrirPorCodigo('101', 'Sítio Boa Vista');
  await medir('tanque-vazio');
  await p.getByRole('checkbox', { name: 'Não tem régua neste tanque' }).click();
  await p.getByText('Não tem régua', { exact: true }).waitFor();
  await medir('tanque-sem-regua');
  await p.getByRole('checkbox', { name: 'Não tem régua neste tanque' }).click();
  await p.getByLabel('Régua (cm)').fill('52,5');
  await p.getByLabel('Temperatura °C').fill('3,8');
  await p.getByRole('radio', { name: 'Normal', exact: true }).click();
  await p.getByText(/^Sem digitar, vale o da régua: /).waitFor();
  await medir('tanque-coletado');
  await p.getByRole('button', { name: 'Salvar leitura' }).click();
  await viagem();

  await abrirPorCodigo('105', 'Tanque Comunitário Capelinha');
  await p.getByLabel('Régua (cm)').fill('80');
  await p.getByLabel('Temperatura °C').fill('3,5');
  await p.getByRole('radio', { name: 'Normal', exact: true }).click();
  await p.getByRole('link', { name: 'Dividir entre os produtores agora' }).click();
  await p.getByText(/^Soma confere: /).waitFor();
  await medir('tanque-coletivo');
  await p.getByRole('button', { name: 'Salvar leitura' }).click();
  await viagem();

  await abrirPorCodigo('102', 'Fazenda Santa Rita');
  await p.getByLabel('Régua (cm)').fill('40');
  await p.getByLabel('Temperatura °C').fill('9,5');
  await p.getByText('Leite recusado: a leitura fica registrada com 0 L no caminhão e o motivo.').waitFor();
  await medir('tanque-recusa');
  await p.getByRole('radio', { name: 'Normal', exact: true }).click();
  await p.getByRole('button', { name: 'Registrar recusa' }).click();
  await viagem();

  await abrirPorCodigo('103', 'Sítio Córrego Fundo');
  await p.getByRole('button', { name: 'Não vou coletar este tanque' }).click();
  await p.getByRole('radio', { name: 'Tanque vazio' }).click();
  await medir('tanque-nao-coletado');
  await p.getByRole('button', { name: 'Registrar não coletado' }).click();
  await viagem();
  await p.getByText('Tanques desta viagem · 4').waitFor();
  await medir('rota-com-leituras');

  await p.getByRole('button', { name: 'Encerrar viagem' }).click();
  await p.getByRole('heading', { name: 'Encerrar viagem' }).waitFor();
  await medir('encerrar-vazio');
  await p.getByLabel('Km final no painel').fill('48000');
  await p.getByRole('button', { name: 'Encerrar viagem' }).click();
  await p.getByText(/48\.210/).last().waitFor();
  await medir('encerrar-km-recusado');
  await p.getByLabel('Km final no painel').fill('48390');
  await p.getByRole('button', { name: 'Encerrar viagem' }).click();
  await p.getByRole('heading', { name: 'Viagem encerrada' }).waitFor();
  await medir('viagem-encerrada');
  await p.getByRole('button', { name: 'Nova viagem' }).click();
  await p.getByRole('heading', { name: 'Quelvara Coleta' }).waitFor();

  await p.getByRole('link', { name: 'Situação do celular e envios' }).click();
  await p.getByRole('heading', { name: 'Situação do celular' }).waitFor();
  await medir('situacao');
  await p.getByRole('button', { name: 'Trocar a chave deste celular' }).click();
  await p.getByRole('button', { name: 'Sim, trocar a chave' }).waitFor();
  await medir('situacao-trocar-chave');
  await p.getByRole('button', { name: 'Não' }).click();

  // the screen of a second tab of the app
  const outra = await contexto.newPage();
  await outra.goto(amb.web.url);
  await outra.getByText('O app já está aberto em outra aba deste navegador.').waitFor();
  await medirTela(outra, fator, 'outra-aba', faltas);
  await contexto.close();
  return faltas;
}

describe('made for gloves and sunlight', () => {
  it('every screen at the normal text size: thumb-sized, named, readable, nothing outside its box', async () => {
    assert.deepEqual(await percorrer(1), []);
  });

  it('every screen with the text 1.3 times larger: still thumb-sized, readable, nothing outside its box', async () => {
    assert.deepEqual(await percorrer(1.3), []);
  });
});
