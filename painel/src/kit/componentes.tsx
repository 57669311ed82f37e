/*
 * Holds the console's basic controls: buttons, notices, badges, fields, dialogs and the pager.
 * They keep no state of their own; what is shown comes from props, and clicks, closing and page
 * changes go back to the parent through callbacks. The pager builds its two buttons from Botao.
 */
import { useEffect, useId, useRef, type ButtonHTMLAttributes, type InputHTMLAttributes, type ReactNode } from 'react';

import { fmtNumero } from './formatos';

export type TipoBotao = 'primario' | 'contorno' | 'perigo' | 'discreto';

interface PropsBotao extends ButtonHTMLAttributes<HTMLButtonElement> {
  tipo?: TipoBotao;
  carregando?: boolean;
}

/**
 * The rest of the props are spread first, so the ones set here win; a className from the caller is
 * replaced, not added. The type defaults to "button" because a plain HTML button inside a form
 * would submit it. While carregando is true the button is disabled, whatever disabled says.
 */
export function Botao({ tipo = 'primario', carregando = false, disabled, children, type = 'button', ...resto }: PropsBotao) {
  return (
    <button {...resto} type={type} className={`botao botao-${tipo}`} disabled={disabled || carregando} aria-busy={carregando}>
      {carregando ? 'Aguarde…' : children}
    </button>
  );
}

export type TipoAviso = 'ok' | 'atencao' | 'ruim';

export function Aviso({ tipo, children }: { tipo: TipoAviso; children: ReactNode }) {
  // An alert interrupts a screen reader, while a status waits its turn, so only "ruim" interrupts.
  return (
    <div className={`aviso aviso-${tipo}`} role={tipo === 'ruim' ? 'alert' : 'status'}>
      {children}
    </div>
  );
}

export type TipoSelo = TipoAviso | 'neutro';

export function Selo({ tipo, children }: { tipo: TipoSelo; children: ReactNode }) {
  return <span className={`selo selo-${tipo}`}>{children}</span>;
}

interface PropsCampo extends InputHTMLAttributes<HTMLInputElement> {
  rotulo: string;
}

export function Campo({ rotulo, id, ...resto }: PropsCampo) {
  const proprio = useId();
  // The caller's id wins; otherwise the generated one ties the label to its input, even with
  // several fields on a page.
  const alvo = id ?? proprio;
  return (
    <div className="campo">
      <label htmlFor={alvo}>{rotulo}</label>
      <input id={alvo} {...resto} />
    </div>
  );
}

interface PropsDialogo {
  titulo: string;
  children: ReactNode;
  /** The buttons at the foot. */
  acoes: ReactNode;
  aoFechar: () => void;
  largo?: boolean;
}

/** A modal dialog (the browser's own): Esc and the buttons close it. */
export function Dialogo({ titulo, children, acoes, aoFechar, largo = false }: PropsDialogo) {
  const ref = useRef<HTMLDialogElement>(null);
  const idTitulo = useId();
  useEffect(() => {
    const dialogo = ref.current;
    // Only showModal gives the backdrop and keeps the page behind inert; the open attribute would
    // not. The check on open covers an effect that runs twice, as under React's StrictMode in
    // development.
    if (dialogo && !dialogo.open) dialogo.showModal();
  }, []);
  return (
    <dialog
      ref={ref}
      className={largo ? 'dialogo dialogo-largo' : 'dialogo'}
      aria-labelledby={idTitulo}
      onCancel={(evento) => {
        // Stops the browser from closing the dialog by itself, which would leave it mounted but
        // hidden. The parent closes it by no longer rendering it.
        evento.preventDefault();
        aoFechar();
      }}
    >
      <h2 id={idTitulo}>{titulo}</h2>
      <div className="dialogo-corpo">{children}</div>
      <div className="dialogo-acoes">{acoes}</div>
    </dialog>
  );
}

interface PropsPaginacao {
  /** What is paged, when a page has more than one list ("Páginas: …"). */
  rotulo?: string;
  pagina: number;
  total: number;
  porPagina: number;
  aoMudar: (pagina: number) => void;
  /**
   * The count stopped at `total` (a list with no period): there are more. The pager then says
   * "mais de", and the next page is there while this one came full (`naPagina` rows).
   */
  mais?: { naPagina: number };
}

export function Paginacao({ rotulo, pagina, total, porPagina, aoMudar, mais }: PropsPaginacao) {
  const paginas = Math.max(1, Math.ceil(total / porPagina));
  // Pages count from 0. With 101 rows, 50 a page, page 2 reads 101–101 and is the last of 3. With
  // mais, a total of 1000, page 20 and 30 rows read 1001–1030, and 30 < 50 makes it the last.
  const de = total === 0 && !mais ? 0 : pagina * porPagina + 1;
  const ate = mais ? pagina * porPagina + mais.naPagina : Math.min(total, (pagina + 1) * porPagina);
  const ultima = mais ? mais.naPagina < porPagina : pagina + 1 >= paginas;
  const contagem = (n: number) => (mais ? `mais de ${fmtNumero(n)}` : fmtNumero(n));
  return (
    <nav className="paginacao" aria-label={rotulo ? `Páginas: ${rotulo}` : 'Páginas'}>
      <span>{`${fmtNumero(de)}–${fmtNumero(ate)} de ${contagem(total)}`}</span>
      <Botao tipo="contorno" onClick={() => aoMudar(pagina - 1)} disabled={pagina === 0}>
        Anterior
      </Botao>
      <span>{`Página ${fmtNumero(pagina + 1)} de ${contagem(paginas)}`}</span>
      <Botao tipo="contorno" onClick={() => aoMudar(pagina + 1)} disabled={ultima}>
        Próxima
      </Botao>
    </nav>
  );
}
