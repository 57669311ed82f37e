import { useEffect, useState } from 'react';

import { usePaginaCadastros } from '../dados/cadastros/consultas';
import { usePodeAlterar } from '../dados/sessao/permissoes';
import { useFalha } from '../falhas';
import { Aviso, Botao, Paginacao, Selo } from '../kit';
import { TIPOS, type TipoCadastro } from '../tipos';
import { Importar } from './Importar';

const POR_PAGINA = 50;
const numero = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 6 });

type Item = Record<string, unknown>;
interface Ligado {
  id: number;
  nome: string | null;
  ativo?: boolean;
}

const texto = (v: unknown) => (v === null || v === undefined || v === '' ? '—' : String(v));
const num = (v: unknown, sufixo = '') => (typeof v === 'number' ? `${numero.format(v)}${sufixo}` : '—');
const ligados = (v: unknown): Ligado[] => (Array.isArray(v) ? (v as Ligado[]) : []);
const situacao = (item: Item) => (item.ativo === false ? <Selo tipo="neutro">Inativo</Selo> : <Selo tipo="ok">Ativo</Selo>);

/** The columns of each kind's list: title and how a cell is written. */
const COLUNAS_LISTA: Record<TipoCadastro, { titulo: string; celula: (item: Item) => React.ReactNode }[]> = {
  motoristas: [
    { titulo: 'Nome', celula: (i) => texto(i.nome) },
    { titulo: 'Situação', celula: situacao },
  ],
  caminhoes: [
    { titulo: 'Nome', celula: (i) => texto(i.nome) },
    { titulo: 'Placa', celula: (i) => texto(i.placa) },
    {
      titulo: 'Compartimentos',
      celula: (i) =>
        (Array.isArray(i.compartimentos) ? (i.compartimentos as { boca: number; capacidade_l: number }[]) : [])
          .map((b) => `${b.boca}: ${num(b.capacidade_l, ' L')}`)
          .join(' · ') || '—',
    },
    { titulo: 'Capacidade', celula: (i) => num(i.capacidade_l, ' L') },
    { titulo: 'Situação', celula: situacao },
  ],
  rotas: [
    { titulo: 'Nome', celula: (i) => texto(i.nome) },
    {
      titulo: 'Tanques, na ordem da rota',
      celula: (i) =>
        ligados(i.tanques)
          .map((t, n) => `${n + 1}. ${t.id} ${t.nome ?? ''}${t.ativo === false ? ' (inativo)' : ''}`.trim())
          .join(' → ') || '—',
    },
    { titulo: 'Situação', celula: situacao },
  ],
  tanques: [
    { titulo: 'Nome', celula: (i) => texto(i.nome) },
    { titulo: 'Tipo', celula: (i) => texto(i.tipo) },
    {
      titulo: 'Produtores',
      celula: (i) =>
        ligados(i.produtores)
          .map((p) => `${p.id} ${p.nome ?? ''}${p.id === i.cabeca_produtor_id ? ' (à frente)' : ''}`.trim())
          .join(', ') || '—',
    },
    {
      titulo: 'Litros pela régua',
      celula: (i) => (Array.isArray(i.tabela) && i.tabela.length > 0 ? `tabela de ${i.tabela.length} pontos` : num(i.litros_por_cm, ' L/cm')),
    },
    { titulo: 'Capacidade', celula: (i) => num(i.capacidade_l, ' L') },
    {
      titulo: 'Posição',
      celula: (i) => (typeof i.latitude === 'number' && typeof i.longitude === 'number' ? `${num(i.latitude)}; ${num(i.longitude)}` : '—'),
    },
    { titulo: 'Situação', celula: situacao },
  ],
  produtores: [
    { titulo: 'Nome', celula: (i) => texto(i.nome) },
    { titulo: 'Tanques', celula: (i) => ligados(i.tanques).map((t) => `${t.id} ${t.nome ?? ''}`.trim()).join(', ') || '—' },
    { titulo: 'Situação', celula: situacao },
  ],
};

/** The registers the phones download, kind by kind, and their import. */
export function Cadastros() {
  const podeAlterar = usePodeAlterar();
  const [tipo, setTipo] = useState<TipoCadastro>('motoristas');
  const [importando, setImportando] = useState(false);

  return (
    <>
      <div className="titulo-pagina">
        <h1>Cadastros</h1>
        {podeAlterar ? (
          <Botao tipo={importando ? 'contorno' : 'primario'} onClick={() => setImportando((v) => !v)}>
            {importando ? 'Fechar importação' : 'Importar cadastros'}
          </Botao>
        ) : null}
      </div>
      {importando && podeAlterar ? <Importar tipoInicial={tipo} /> : null}
      <div className="abas" role="tablist" aria-label="Tipo de cadastro">
        {TIPOS.map((t) => (
          <button key={t.tipo} type="button" role="tab" aria-selected={t.tipo === tipo} className="aba" onClick={() => setTipo(t.tipo)}>
            {t.titulo}
          </button>
        ))}
      </div>
      <Lista key={tipo} tipo={tipo} />
    </>
  );
}

function Lista({ tipo }: { tipo: TipoCadastro }) {
  const [busca, setBusca] = useState('');
  const [procurada, setProcurada] = useState('');
  const [pagina, setPagina] = useState(0);
  // the office is asked once the typing pauses
  useEffect(() => {
    const espera = setTimeout(() => {
      setProcurada(busca);
      setPagina(0);
    }, 300);
    return () => clearTimeout(espera);
  }, [busca]);
  const consulta = usePaginaCadastros(tipo, procurada, POR_PAGINA, pagina);
  const falha = useFalha(consulta.error);
  const colunas = COLUNAS_LISTA[tipo];
  const titulo = TIPOS.find((t) => t.tipo === tipo)!.titulo;
  const itens = consulta.data?.itens ?? [];

  let corpo;
  if (consulta.isPending) corpo = <p className="suave">Carregando…</p>;
  else if (falha) corpo = <Aviso tipo="ruim">{falha}</Aviso>;
  else if (itens.length === 0) corpo = <p className="suave">{procurada.trim() ? 'Nada encontrado com essa busca.' : 'Nenhum cadastro deste tipo.'}</p>;
  else {
    corpo = (
      <div className="rolagem">
        <table className="tabela" aria-label={titulo}>
          <thead>
            <tr>
              <th scope="col">ID</th>
              {colunas.map((c) => (
                <th key={c.titulo} scope="col">
                  {c.titulo}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {itens.map((item) => (
              <tr key={String(item.id)} className={item.ativo === false ? 'inativo' : undefined}>
                <td>{String(item.id)}</td>
                {colunas.map((c) => (
                  <td key={c.titulo}>{c.celula(item)}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    );
  }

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
