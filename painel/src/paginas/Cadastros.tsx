/*
 * Lists the registers of one kind at a time and opens over that list a form, a change of situation
 * or the trail of changes. Cadastros holds the kind, what is open and the notice of the last
 * change; Lista holds the search and the page and reports clicks upward through callbacks. The
 * columns come from a table indexed by kind, whose cells read loosely typed records and write a
 * dash for what is missing. After a save or a change of situation, Cadastros words the outcome,
 * then closes what was open so that the notice shows over the list.
 */
import './cadastros/cadastros.css';

import { useEffect, useState } from 'react';

import type { CadastroSalvo } from '../dados/cadastros/chamadas';
import { usePaginaCadastros } from '../dados/cadastros/consultas';
import { usePodeAlterar } from '../dados/sessao/permissoes';
import { useFalha } from '../falhas';
import { Aviso, Botao, Paginacao, Selo } from '../kit';
import { TIPOS, type TipoCadastro } from '../tipos';
import { FormularioCadastro } from './cadastros/Formulario';
import { ROTULOS } from './cadastros/formulario';
import { HistoricoCadastros } from './cadastros/Historico';
import { MudarSituacao } from './cadastros/Situacao';
import { Importar } from './Importar';

const POR_PAGINA = 50;
/**
 * Six decimals are needed for the coordinates: the default of three would cut 9.648139 to 9,648.
 * Whole numbers gain no zeros, and thousands are grouped, so 15000 reads 15.000.
 */
const numero = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 6 });

/**
 * Fields are unknown because each kind has its own. The helpers below check a value before it is
 * written.
 */
type Item = Record<string, unknown>;
/**
 * A register linked from another one, such as a tank in a route. The name may be null, so cells
 * fall back to the id alone.
 */
interface Ligado {
  id: number;
  nome: string | null;
  ativo?: boolean;
}

/**
 * Zero and false are real values and are written; null, undefined and the empty string become a
 * dash.
 */
const texto = (v: unknown) => (v === null || v === undefined || v === '' ? '—' : String(v));
/**
 * A number that arrives as text is not converted: it becomes a dash, without the suffix.
 */
const num = (v: unknown, sufixo = '') => (typeof v === 'number' ? `${numero.format(v)}${sufixo}` : '—');
/**
 * Just the array itself is checked; its entries are taken on trust to have the shape of Ligado.
 * Anything else counts as no links.
 */
const ligados = (v: unknown): Ligado[] => (Array.isArray(v) ? (v as Ligado[]) : []);
/**
 * Inactive means exactly false, so a record without the field shows as active. The row's class and
 * its button in Lista follow the same test.
 */
const situacao = (item: Item) => (item.ativo === false ? <Selo tipo="neutro">Inativo</Selo> : <Selo tipo="ok">Ativo</Selo>);

/** The columns of each kind's list: title and how a cell is written. */
const COLUNAS_LISTA: Record<TipoCadastro, { titulo: string; celula: (item: Item) => React.ReactNode; junto?: boolean; classe?: string }[]> = {
  motoristas: [
    { titulo: 'Nome', celula: (i) => texto(i.nome), classe: 'cadastros-nome' },
    { titulo: 'Situação', celula: situacao },
  ],
  caminhoes: [
    { titulo: 'Nome', celula: (i) => texto(i.nome), classe: 'cadastros-nome' },
    { titulo: 'Placa', celula: (i) => texto(i.placa), junto: true },
    {
      titulo: 'Compartimentos',
      // One entry for each compartment: mouth 1 with 5000 litres reads "1: 5.000 L". No
      // compartments join to an empty string, which becomes the dash.
      celula: (i) =>
        (Array.isArray(i.compartimentos) ? (i.compartimentos as { boca: number; capacidade_l: number }[]) : [])
          .map((b) => `${b.boca}: ${num(b.capacidade_l, ' L')}`)
          .join(' · ') || '—',
    },
    { titulo: 'Capacidade', celula: (i) => num(i.capacidade_l, ' L'), junto: true },
    { titulo: 'Situação', celula: situacao },
  ],
  rotas: [
    { titulo: 'Nome', celula: (i) => texto(i.nome), classe: 'cadastros-nome' },
    {
      titulo: 'Tanques, na ordem da rota',
      // The number is the place in the array, so the array must arrive in route order: the first
      // entry reads "1. 113 Sítio Mata dos Pretos". The trim drops the space left by a missing
      // name.
      celula: (i) =>
        ligados(i.tanques)
          .map((t, n) => `${n + 1}. ${t.id} ${t.nome ?? ''}${t.ativo === false ? ' (inativo)' : ''}`.trim())
          .join(' → ') || '—',
    },
    { titulo: 'Situação', celula: situacao },
  ],
  tanques: [
    { titulo: 'Nome', celula: (i) => texto(i.nome), classe: 'cadastros-nome' },
    { titulo: 'Tipo', celula: (i) => texto(i.tipo), junto: true },
    {
      titulo: 'Produtores',
      classe: 'cadastros-nome',
      // The producer whose id equals the tank's cabeca_produtor_id is marked "à frente"; the
      // others show just id and name.
      celula: (i) =>
        ligados(i.produtores)
          .map((p) => `${p.id} ${p.nome ?? ''}${p.id === i.cabeca_produtor_id ? ' (à frente)' : ''}`.trim())
          .join(', ') || '—',
    },
    {
      titulo: 'Litros pela régua',
      // A table with points takes the place of the single factor: 12 entries read "tabela de 12
      // pontos". An empty or absent table falls back to litres per centimetre, so 25.5 reads "25,5
      // L/cm".
      celula: (i) => (Array.isArray(i.tabela) && i.tabela.length > 0 ? `tabela de ${i.tabela.length} pontos` : num(i.litros_por_cm, ' L/cm')),
      junto: true,
    },
    { titulo: 'Capacidade', celula: (i) => num(i.capacidade_l, ' L'), junto: true },
    {
      titulo: 'Posição',
      // each coordinate whole, the pair on two lines where the column is narrow
      celula: (i) =>
        typeof i.latitude === 'number' && typeof i.longitude === 'number' ? (
          <>
            <span className="cadastros-junto">{`${num(i.latitude)};`}</span> <span className="cadastros-junto">{num(i.longitude)}</span>
          </>
        ) : (
          '—'
        ),
    },
    { titulo: 'Situação', celula: situacao },
  ],
  produtores: [
    { titulo: 'Nome', celula: (i) => texto(i.nome), classe: 'cadastros-nome' },
    { titulo: 'Tanques', celula: (i) => ligados(i.tanques).map((t) => `${t.id} ${t.nome ?? ''}`.trim()).join(', ') || '—' },
    { titulo: 'Situação', celula: situacao },
  ],
};

/** What is open over the list: a register's form, its (in)activation, or the trail. */
type Aberto = { tipo: 'formulario'; item: Item | null } | { tipo: 'situacao'; item: Item } | { tipo: 'historico' };

/**
 * Needs at least one character: the first character of an empty string is undefined, and the call
 * on it would throw.
 */
const maiuscula = (texto: string) => texto[0].toUpperCase() + texto.slice(1);

/** The office's answer to a save, in words. */
function avisoDoSalvo(tipo: TipoCadastro, salvo: CadastroSalvo): string {
  const { singular } = TIPOS.find((t) => t.tipo === tipo)!;
  // Portuguese words must agree in gender, and rota is the one feminine noun among the five kinds.
  const feminino = tipo === 'rotas';
  const quem = `${maiuscula(singular)} ${salvo.id}`;
  // This test comes first: a save that changed nothing sends no news to the phones, so that
  // sentence is left out.
  if (!salvo.mudou) return `${quem}: nada mudou, ${feminino ? 'ela' : 'ele'} já estava assim.`;
  const celulares = ' Os celulares recebem a mudança no próximo download.';
  if (salvo.novo) return `${quem} ${feminino ? 'incluída' : 'incluído'}.${celulares}`;
  // Field names become their form labels, or stay raw when there is no label. A closing bracket is
  // cut and the rest put in lower case: a label written "Capacidade (L)" would read "capacidade".
  return `${quem} ${feminino ? 'salva' : 'salvo'} (${salvo.campos.map((c) => (ROTULOS[c] ?? c).replace(/ \(.*\)$/, '').toLowerCase()).join(', ')}).${celulares}`;
}

/** The registers the phones download, kind by kind: one at a time, or imported as a spreadsheet. */
export function Cadastros() {
  const podeAlterar = usePodeAlterar();
  const [tipo, setTipo] = useState<TipoCadastro>('motoristas');
  const [importando, setImportando] = useState(false);
  // A single value instead of three flags, so two of these views can't be open at once.
  const [aberto, setAberto] = useState<Aberto | null>(null);
  const [aviso, setAviso] = useState<string | null>(null);
  const fechar = () => setAberto(null);
  // Opening something clears the notice of the previous change. fechar leaves the notice alone,
  // which lets one set just before closing survive.
  const abrir = (novo: Aberto) => {
    setAviso(null);
    setAberto(novo);
  };

  // The form takes the place of the whole page, so Lista unmounts and starts again with an empty
  // search when it closes. If the right to change is lost meanwhile, the condition fails and the
  // list returns.
  if (aberto?.tipo === 'formulario' && podeAlterar) {
    // The key joins kind and id, or 'novo', so a form for another register starts with fresh state
    // instead of the previous one's fields.
    return (
      <>
        <div className="titulo-pagina">
          <h1>Cadastros</h1>
        </div>
        <FormularioCadastro
          key={`${tipo}-${aberto.item ? String(aberto.item.id) : 'novo'}`}
          tipo={tipo}
          item={aberto.item}
          aoFechar={fechar}
          aoSalvar={(salvo) => {
            // tipo is still the kind of the register just saved, since the tabs are not on screen
            // while the form is.
            setAviso(avisoDoSalvo(tipo, salvo));
            fechar();
          }}
        />
      </>
    );
  }

  return (
    <>
      <div className="titulo-pagina">
        <h1>Cadastros</h1>
        <div className="acoes-pagina">
          <Botao tipo="contorno" onClick={() => abrir({ tipo: 'historico' })}>
            Histórico
          </Botao>
          {podeAlterar ? (
            <Botao tipo={importando ? 'contorno' : 'primario'} onClick={() => setImportando((v) => !v)}>
              {importando ? 'Fechar importação' : 'Importar cadastros'}
            </Botao>
          ) : null}
        </div>
      </div>
      {importando && podeAlterar ? <Importar tipoInicial={tipo} /> : null}
      {aviso ? <Aviso tipo="ok">{aviso}</Aviso> : null}
      <div className="abas" role="tablist" aria-label="Tipo de cadastro">
        {TIPOS.map((t) => (
          <button
            key={t.tipo}
            type="button"
            role="tab"
            aria-selected={t.tipo === tipo}
            className="aba"
            onClick={() => {
              setTipo(t.tipo);
              // The notice speaks of a register of the kind being left, so it would mislead above
              // another list.
              setAviso(null);
            }}
          >
            {t.titulo}
          </button>
        ))}
      </div>
      <Lista
        key={tipo}
        tipo={tipo}
        podeAlterar={podeAlterar}
        aoNovo={() => abrir({ tipo: 'formulario', item: null })}
        aoEditar={(item) => abrir({ tipo: 'formulario', item })}
        aoMudarSituacao={(item) => abrir({ tipo: 'situacao', item })}
      />
      {aberto?.tipo === 'historico' ? <HistoricoCadastros aoFechar={fechar} /> : null}
      {aberto?.tipo === 'situacao' && podeAlterar ? (
        <MudarSituacao
          tipo={tipo}
          item={aberto.item}
          aoFechar={fechar}
          aoMudar={(ativo) => {
            const { singular } = TIPOS.find((t) => t.tipo === tipo)!;
            const feminino = tipo === 'rotas';
            // Built here because this callback receives just the new state, true or false. The id
            // comes from the register the dialog was opened with.
            setAviso(
              `${maiuscula(singular)} ${String(aberto.item.id)} ${ativo ? (feminino ? 'reativada' : 'reativado') : feminino ? 'desativada' : 'desativado'}. Os celulares recebem a mudança no próximo download.`,
            );
            fechar();
          }}
        />
      ) : null}
    </>
  );
}

interface PropsLista {
  tipo: TipoCadastro;
  podeAlterar: boolean;
  aoNovo: () => void;
  aoEditar: (item: Item) => void;
  aoMudarSituacao: (item: Item) => void;
}

/**
 * The parent gives this component the kind as its key, so changing tab mounts a new one: a search
 * typed for drivers does not carry over to trucks, nor does the page.
 */
function Lista({ tipo, podeAlterar, aoNovo, aoEditar, aoMudarSituacao }: PropsLista) {
  // busca follows each keystroke and drives the input; procurada is the text actually asked for.
  // Using one for both would send a request for each letter.
  const [busca, setBusca] = useState('');
  const [procurada, setProcurada] = useState('');
  const [pagina, setPagina] = useState(0);
  // the office is asked once the typing pauses
  useEffect(() => {
    const espera = setTimeout(() => {
      setProcurada(busca);
      // Page and search change in the same timer, so a narrower search is not asked for at a page
      // it may not reach.
      setPagina(0);
    }, 300);
    // A new keystroke cancels the waiting timer. Three letters typed less than 300 ms apart lead
    // to one change of procurada.
    return () => clearTimeout(espera);
  }, [busca]);
  const consulta = usePaginaCadastros(tipo, procurada, POR_PAGINA, pagina);
  const falha = useFalha(consulta.error);
  const colunas = COLUNAS_LISTA[tipo];
  const { titulo, singular } = TIPOS.find((t) => t.tipo === tipo)!;
  // Empty while nothing has arrived, which is why the loading and fault cases must be tested
  // before the empty one.
  const itens = consulta.data?.itens ?? [];

  let corpo;
  if (consulta.isPending) corpo = <p className="suave">Carregando…</p>;
  else if (falha) corpo = <Aviso tipo="ruim">{falha}</Aviso>;
  else if (itens.length === 0) corpo = <p className="suave">{procurada.trim() ? 'Nada encontrado com essa busca.' : 'Nenhum cadastro deste tipo.'}</p>;
  else {
    // A column's junto wins over its classe; one that set both would lose classe. The header and
    // the cells both gain an extra column when changes are allowed, and they must do so together
    // to stay aligned.
    corpo = (
      <div className="rolagem">
        <table className="tabela cadastros-lista" aria-label={titulo}>
          <thead>
            <tr>
              <th scope="col">ID</th>
              {colunas.map((c) => (
                <th key={c.titulo} scope="col">
                  {c.titulo}
                </th>
              ))}
              {podeAlterar ? (
                <th scope="col">
                  <span className="oculto">Ações</span>
                </th>
              ) : null}
            </tr>
          </thead>
          <tbody>
            {itens.map((item) => (
              <tr key={String(item.id)} className={item.ativo === false ? 'inativo' : undefined}>
                <td className="num">{String(item.id)}</td>
                {colunas.map((c) => (
                  <td key={c.titulo} className={c.junto ? 'cadastros-junto' : c.classe}>
                    {c.celula(item)}
                  </td>
                ))}
                {podeAlterar ? (
                  <td className="acoes">
                    <div>
                      <Botao tipo="contorno" aria-label={`Editar ${singular} nº ${String(item.id)}`} onClick={() => aoEditar(item)}>
                        Editar
                      </Botao>
                      <Botao
                        tipo={item.ativo === false ? 'contorno' : 'perigo'}
                        aria-label={`${item.ativo === false ? 'Reativar' : 'Desativar'} ${singular} nº ${String(item.id)}`}
                        onClick={() => aoMudarSituacao(item)}
                      >
                        {item.ativo === false ? 'Reativar' : 'Desativar'}
                      </Botao>
                    </div>
                  </td>
                ) : null}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    );
  }

  // The search box stands outside corpo, so it stays mounted and keeps the focus while the body
  // goes from loading to rows. Below, 51 registers bring the pager, while 50 or fewer show just
  // the count.
  return (
    <section className="cartao" aria-label={`Lista de ${titulo.toLowerCase()}`}>
      <div className="barra-filtro">
        <div className="campo campo-busca">
          <label htmlFor={`busca-${tipo}`}>{`Buscar ${titulo.toLowerCase()}`}</label>
          <input
            id={`busca-${tipo}`}
            type="search"
            placeholder={tipo === 'caminhoes' ? 'ID, nome ou placa' : 'ID ou nome'}
            value={busca}
            onChange={(e) => setBusca(e.target.value)}
          />
        </div>
        {podeAlterar ? (
          <Botao onClick={aoNovo}>{`Novo ${singular}`}</Botao>
        ) : null}
      </div>
      {corpo}
      {consulta.data && consulta.data.total > POR_PAGINA ? (
        <Paginacao pagina={pagina} total={consulta.data.total} porPagina={POR_PAGINA} aoMudar={setPagina} />
      ) : consulta.data ? (
        <p className="suave pequeno">{`${consulta.data.total} ${consulta.data.total === 1 ? 'cadastro' : 'cadastros'}`}</p>
      ) : null}
    </section>
  );
}
