// In the browser a receipt goes to the print dialog (where a PDF can be saved too), and to the
// browser's own share where it has one.
import { corpoHtmlComprovante, textoComprovante, type Comprovante } from '../../rules';
import type { AcoesComprovante } from './comprovante';

export type { AcoesComprovante };

/** The page element that holds the receipt for printing; only it is printed. */
export const ID_IMPRESSAO = 'comprovante-impressao';
const ID_ESTILO = `${ID_IMPRESSAO}-estilo`;
const ESTILO =
  `@media screen{#${ID_IMPRESSAO}{display:none}}` +
  `@media print{body>*:not(#${ID_IMPRESSAO}){display:none!important}#${ID_IMPRESSAO}{display:block}}`;

function podeCompartilhar(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

export function acoesComprovante(): AcoesComprovante {
  return { documento: 'Imprimir', texto: podeCompartilhar() ? 'Compartilhar' : null };
}

/** The print view and its style, put in the page anew for each receipt. */
function areaDeImpressao(): { area: HTMLElement; tirar: () => void } {
  document.getElementById(ID_IMPRESSAO)?.remove();
  document.getElementById(ID_ESTILO)?.remove();
  const estilo = document.createElement('style');
  estilo.id = ID_ESTILO;
  estilo.textContent = ESTILO;
  document.head.appendChild(estilo);
  const area = document.createElement('div');
  area.id = ID_IMPRESSAO;
  document.body.appendChild(area);
  return {
    area,
    tirar: () => {
      area.remove();
      estilo.remove();
    },
  };
}

/** Puts the receipt in the print view and opens the print dialog. */
export async function entregarDocumento(c: Comprovante): Promise<void> {
  const { area, tirar } = areaDeImpressao();
  // every text in the receipt's markup is escaped where it is built
  area.innerHTML = corpoHtmlComprovante(c);
  // the title names the PDF a browser saves
  const titulo = document.title;
  document.title = `${c.titulo} ${c.codigo}`;
  // once the dialog is closed the page prints as itself again
  const depois = () => {
    document.title = titulo;
    tirar();
  };
  window.addEventListener('afterprint', depois, { once: true });
  window.print();
}

export async function enviarTexto(c: Comprovante): Promise<void> {
  if (!podeCompartilhar()) throw new Error('Este navegador não compartilha textos');
  try {
    await navigator.share({ title: `${c.titulo} ${c.codigo}`, text: textoComprovante(c) });
  } catch (erro) {
    // the driver closed the share sheet
    if (erro instanceof DOMException && erro.name === 'AbortError') return;
    throw new Error('O navegador não compartilhou o comprovante');
  }
}
