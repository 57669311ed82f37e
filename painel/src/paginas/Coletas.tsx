import { getRouteApi, useRouter } from '@tanstack/react-router';
import { useEffect, useState, type FormEvent } from 'react';

import { POR_PAGINA } from '../dados/coletas/chamadas';
import { useColetas } from '../dados/coletas/consultas';
import { useFalha } from '../falhas';
import { Aviso, Botao, Paginacao, Selo, diaLocal, fmtDataHora, fmtLitros, fmtNumero, fmtTemperatura } from '../kit';
import { Detalhe } from './coletas/Detalhe';
import { Exportacao } from './coletas/Exportacao';
import { Filtros } from './coletas/Filtros';
import { escreverEndereco, lerEndereco } from '../rotas/endereco';
import { buscaDaVista, lerBuscaColetas, problemaDoPeriodo, proximaOrdem, vistaDaBusca, vistaPadrao, type Ordem, type Vista } from './coletas/filtros';
import { situacaoDaLeitura } from './coletas/rotulos';
import { MARCAS, TEXTO_APOS_FECHAMENTO, TEXTO_FORA_DO_TANQUE, TEXTO_FORA_DO_VINCULO, TEXTO_HORA_SUSPEITA, marcaValida } from './marcas';
import type { ItemColeta } from './coletas/tipos';
import './coletas/coletas.css';

interface ColunaLista {
  titulo: string;
  ordem?: Ordem;
  numero?: boolean;
  /** A long text, written on more than one line. */
  quebra?: boolean;
  /** Given more room than the other long texts. */
  largo?: boolean;
  celula: (item: ItemColeta) => React.ReactNode;
}

function produtores(item: ItemColeta): React.ReactNode {
  // a refused or not collected tank has no milk to divide
  if (item.produtores.length === 0) return item.tipo_tanque === 'coletivo' && item.status === 'coletado' ? 'sem divisão' : '—';
  if (item.tipo_tanque === 'individual') return item.produtores.map((p) => p.nome).join(', ');
  // a collective tank's producers one to a line: wrapped in a narrow column they made a row ten lines tall
  return (
    <ul className="coletas-produtores">
      {item.produtores.map((p) => (
        <li key={p.id}>
          <span>{p.nome}</span>
          <span className="coletas-produtores-litros">{fmtLitros(p.litros)}</span>
        </li>
      ))}
    </ul>
  );
}

const COLUNAS: ColunaLista[] = [
  { titulo: 'Data e hora', ordem: 'hora', celula: (i) => fmtDataHora(i.hora) },
  {
    titulo: 'Tanque',
    ordem: 'tanque',
    quebra: true,
    celula: (i) => (
      <>
        {`${i.tanque_id} · ${i.tanque}`}
        {/* a tank the trip's route does not hold; an office before routes on phones leaves it out */}
        {i.fora_da_rota ? <span className="coletas-sub">fora da rota</span> : null}
      </>
    ),
  },
  { titulo: 'Produtores', quebra: true, largo: true, celula: produtores },
  { titulo: 'Litros', ordem: 'litros', numero: true, celula: (i) => fmtLitros(i.litros) },
  { titulo: 'Régua', ordem: 'regua_cm', numero: true, celula: (i) => (i.sem_regua ? 'sem régua' : i.regua_cm === null ? '—' : `${fmtNumero(i.regua_cm, 1)} cm`) },
  { titulo: 'Temperatura', ordem: 'temperatura', numero: true, celula: (i) => fmtTemperatura(i.temperatura) },
  { titulo: 'Alizarol', ordem: 'alizarol', celula: (i) => i.alizarol ?? '—' },
  {
    titulo: 'Situação',
    ordem: 'status',
    celula: (i) => {
      const s = situacaoDaLeitura(i.status, i.motivo);
      return (
        <>
          <Selo tipo={s.tipo}>{s.texto}</Selo>
          {i.motivo && i.motivo !== 'Sem registro' ? <span className="coletas-motivo">{i.motivo}</span> : null}
        </>
      );
    },
  },
  { titulo: 'Motorista', ordem: 'motorista', quebra: true, celula: (i) => i.motorista },
  {
    titulo: 'Caminhão',
    ordem: 'caminhao',
    quebra: true,
    celula: (i) => (
      <>
        {i.caminhao}
        {i.placa ? <span className="coletas-sub">{i.placa}</span> : null}
      </>
    ),
  },
  { titulo: 'Rota', ordem: 'rota', quebra: true, celula: (i) => i.rota ?? '—' },
];

const rota = getRouteApi('/coletas');

const CODIGO = /^([0-9a-f]{8}|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/;

/** Every reading the phones sent, filtered, sorted and paged by the office; opened; exported. */
export function Coletas() {
  const hoje = diaLocal();
  const busca = rota.useSearch();
  const navegar = rota.useNavigate();
  const roteador = useRouter();
  const { tomarBuscaAberta } = rota.useRouteContext();
  // what the link the console was opened with got wrong is told once, as the page opens
  const [ignorados] = useState(() => lerBuscaColetas(lerEndereco(tomarBuscaAberta('/coletas') ?? '')).ignorados);
  const [vista, setVista] = useState<Vista>(() => vistaDaBusca(busca, hoje));
  const [codigo, setCodigo] = useState('');
  const [avisoCodigo, setAvisoCodigo] = useState<string | null>(null);

  // the address follows the view, so a link (or a reload) opens the same readings
  useEffect(() => {
    const destino = buscaDaVista(vista, hoje);
    if (escreverEndereco({ ...destino }) === roteador.state.location.searchStr) return;
    void navegar({ search: destino, replace: true, resetScroll: false });
  }, [vista, hoje, navegar, roteador]);

  const problema = problemaDoPeriodo(vista.filtros);
  const lista = useColetas(vista, problema === null);
  const falha = useFalha(lista.error);
  const mudar = (mudanca: Partial<Vista>) => setVista((atual) => ({ ...atual, pagina: 0, ...mudanca }));

  function abrirPorCodigo(evento: FormEvent) {
    evento.preventDefault();
    const pedido = codigo.trim().toLowerCase();
    if (!CODIGO.test(pedido)) {
      setAvisoCodigo('Digite o código de 8 caracteres da leitura (o do comprovante) ou o id completo dela.');
      return;
    }
    setAvisoCodigo(null);
    setVista((atual) => ({ ...atual, leitura: pedido }));
  }

  const itens = lista.data?.itens ?? [];
  const total = lista.data?.total ?? 0;
  let corpo;
  if (problema) corpo = <Aviso tipo="atencao">{problema}</Aviso>;
  else if (lista.isPending) corpo = <p className="suave">Carregando as leituras…</p>;
  else if (falha) corpo = <Aviso tipo="ruim">{falha}</Aviso>;
  else if (itens.length === 0) corpo = <p className="suave">Nenhuma leitura com esses filtros.</p>;
  else {
    corpo = (
      <>
        <div className="rolagem coletas-rolagem" aria-busy={lista.isFetching}>
          <table className="tabela coletas-tabela" aria-label="Leituras">
            <thead>
              <tr>
                <th scope="col">Código</th>
                {COLUNAS.map((c) => {
                  const ativa = c.ordem !== undefined && vista.ordem === c.ordem;
                  return (
                    <th
                      key={c.titulo}
                      scope="col"
                      className={c.numero ? 'coletas-numero' : undefined}
                      aria-sort={c.ordem === undefined ? undefined : ativa ? (vista.direcao === 'asc' ? 'ascending' : 'descending') : 'none'}
                    >
                      {c.ordem === undefined ? (
                        c.titulo
                      ) : (
                        <button type="button" className="coletas-ordenar" onClick={() => mudar(proximaOrdem(vista, c.ordem!))}>
                          {c.titulo}
                          {ativa ? <span aria-hidden="true">{vista.direcao === 'asc' ? ' ▲' : ' ▼'}</span> : null}
                        </button>
                      )}
                    </th>
                  );
                })}
              </tr>
            </thead>
            <tbody>
              {itens.map((i) => (
                <tr key={i.id} aria-label={`Leitura ${i.codigo}`}>
                  <td>
                    <button type="button" className="coletas-codigo" aria-label={`Abrir a leitura ${i.codigo}`} onClick={() => setVista((atual) => ({ ...atual, leitura: i.id }))}>
                      {i.codigo}
                    </button>
                    {i.fora_do_vinculo ? <Selo tipo="atencao">{TEXTO_FORA_DO_VINCULO}</Selo> : null}
                    {i.hora_suspeita ? (
                      <Selo tipo="atencao">{`${TEXTO_HORA_SUSPEITA}${i.recebida_em ? ` · recebida ${fmtDataHora(i.recebida_em)}` : ''}`}</Selo>
                    ) : null}
                    {i.produtores.some((p) => p.fora_do_tanque) ? <Selo tipo="atencao">{TEXTO_FORA_DO_TANQUE}</Selo> : null}
                    {i.apos_fechamento ? <Selo tipo="atencao">{TEXTO_APOS_FECHAMENTO}</Selo> : null}
                  </td>
                  {COLUNAS.map((c) => (
                    <td key={c.titulo} className={c.numero ? 'coletas-numero' : c.quebra ? (c.largo ? 'coletas-quebra coletas-largo-texto' : 'coletas-quebra') : undefined}>
                      {c.celula(i)}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        <Paginacao pagina={vista.pagina} total={total} porPagina={POR_PAGINA} aoMudar={(pagina) => setVista((atual) => ({ ...atual, pagina }))} />
      </>
    );
  }

  return (
    <>
      <div className="titulo-pagina">
        <h1>Coletas</h1>
        <form className="coletas-abrir" onSubmit={abrirPorCodigo}>
          <div className="campo">
            <label htmlFor="coletas-codigo">Abrir leitura pelo código</label>
            <input id="coletas-codigo" value={codigo} placeholder="ex.: 3f2a9c1e" autoComplete="off" spellCheck={false} onChange={(e) => setCodigo(e.target.value)} />
          </div>
          <Botao type="submit" tipo="contorno">
            Abrir
          </Botao>
        </form>
      </div>
      {avisoCodigo ? <Aviso tipo="atencao">{avisoCodigo}</Aviso> : null}
      {ignorados.length > 0 ? (
        <Aviso tipo="atencao">{`O endereço tinha filtros que não valem e foram deixados de lado: ${ignorados.join(', ')}.`}</Aviso>
      ) : null}
      <Filtros filtros={vista.filtros} hoje={hoje} aoMudar={(filtros) => mudar({ filtros })} aoLimpar={() => setVista(vistaPadrao(hoje))} />
      <div className="campo coletas-marca">
        <label htmlFor="coletas-marca">Marcas do escritório</label>
        <select
          id="coletas-marca"
          value={vista.marca ?? ''}
          onChange={(e) => mudar({ marca: marcaValida(e.target.value) ? e.target.value : null })}
        >
          <option value="">Todas as leituras</option>
          {MARCAS.map((m) => (
            <option key={m.valor} value={m.valor}>
              {m.titulo}
            </option>
          ))}
        </select>
      </div>
      <div className="coletas-resumo">
        <p role="status">{problema || !lista.data ? '' : `${fmtNumero(total)} ${total === 1 ? 'leitura' : 'leituras'}`}</p>
        <Exportacao filtros={vista.filtros} bloqueada={problema !== null} />
      </div>
      {corpo}
      {vista.leitura ? <Detalhe key={vista.leitura} pedido={vista.leitura} aoFechar={() => setVista((atual) => ({ ...atual, leitura: null }))} /> : null}
    </>
  );
}
