import { useState } from 'react';

import type { FiltroQualidade, Qualidade as RespostaQualidade } from '../dados/qualidade/chamadas';
import { useQualidade, useRecusasMotivos } from '../dados/qualidade/consultas';
import { useFalha } from '../falhas';
import { Aviso, Botao, Selo, diaLocal, fmtData, fmtDataHora, fmtNumero, fmtTemperatura } from '../kit';
import { AnalisesDoProdutor } from './analises/AnalisesDoProdutor';
import { EscolhaCadastro } from './qualidade/EscolhaCadastro';
import type { Escolhido } from './qualidade/escolha';
import { periodoDeVariosAnos, problemaDoPeriodo, rotuloSemana, ultimos30Dias, type Periodo } from './qualidade/periodo';
import { Motivos, TabelaContagens, contagemEParte } from './qualidade/Tabelas';
import './qualidade/qualidade.css';

/** Refused milk, tanks not collected, warm milk and altered alizarol over a period, and the records the office refused. */
export function Qualidade() {
  const [periodo, setPeriodo] = useState<Periodo>(() => ultimos30Dias(diaLocal()));
  const [produtor, setProdutor] = useState<Escolhido | null>(null);
  const [tanque, setTanque] = useState<Escolhido | null>(null);
  const problema = problemaDoPeriodo(periodo);
  const filtro: FiltroQualidade = { ...periodo, produtorId: produtor?.id ?? null, tanqueId: tanque?.id ?? null };
  const consulta = useQualidade(filtro, problema === null);
  const falha = useFalha(consulta.error);

  let corpo;
  if (problema) corpo = <Aviso tipo="atencao">{problema}</Aviso>;
  else if (consulta.isPending) corpo = <p className="suave">Carregando a qualidade do período…</p>;
  else if (falha) corpo = <Aviso tipo="ruim">{falha}</Aviso>;
  else if (consulta.data) {
    // another period or register asked for: the last answer stays, dimmed, until the new one comes
    const outra = consulta.isPlaceholderData;
    corpo = (
      <div className="qualidade-resultado" aria-busy={outra}>
        {outra ? (
          <p className="suave" role="status">
            Carregando o novo período…
          </p>
        ) : null}
        <Resultado dados={consulta.data} aoEscolherTanque={setTanque} aoEscolherProdutor={setProdutor} />
      </div>
    );
  }

  return (
    <>
      <div className="titulo-pagina">
        <h1>Qualidade</h1>
      </div>
      <form className="barra-filtro qualidade-filtros" aria-label="Filtros da qualidade" onSubmit={(e) => e.preventDefault()}>
        <div className="campo">
          <label htmlFor="qualidade-de">De</label>
          <input id="qualidade-de" type="date" value={periodo.de} onChange={(e) => setPeriodo((p) => ({ ...p, de: e.target.value }))} />
        </div>
        <div className="campo">
          <label htmlFor="qualidade-ate">Até</label>
          <input id="qualidade-ate" type="date" value={periodo.ate} onChange={(e) => setPeriodo((p) => ({ ...p, ate: e.target.value }))} />
        </div>
        <EscolhaCadastro tipo="produtores" rotulo="Produtor" valor={produtor} aoMudar={setProdutor} />
        <EscolhaCadastro tipo="tanques" rotulo="Tanque" valor={tanque} aoMudar={setTanque} />
        <Botao
          tipo="contorno"
          onClick={() => {
            setPeriodo(ultimos30Dias(diaLocal()));
            setProdutor(null);
            setTanque(null);
          }}
        >
          Últimos 30 dias, todos
        </Botao>
      </form>
      {corpo}
      <AnalisesDoProdutor />
      <RecusasDoEscritorio />
    </>
  );
}

interface PropsResultado {
  dados: RespostaQualidade;
  aoEscolherTanque: (t: Escolhido) => void;
  aoEscolherProdutor: (p: Escolhido) => void;
}

function Resultado({ dados, aoEscolherTanque, aoEscolherProdutor }: PropsResultado) {
  const { leituras, recusados, nao_coletados: naoColetados, temperatura, alizarol } = dados;
  return (
    <>
      <p className="suave">{`${fmtData(dados.de)} a ${fmtData(dados.ate)} · ${fmtNumero(leituras)} ${leituras === 1 ? 'leitura' : 'leituras'}`}</p>
      <section className="qualidade-resumo" aria-label="Resumo do período">
        <div className="cartao">
          <h2>Leite recusado</h2>
          <p className="qualidade-grande">{contagemEParte(recusados.total, leituras)}</p>
          <Motivos motivos={recusados.motivos} vazio="Nenhuma recusa no período." />
        </div>
        <div className="cartao">
          <h2>Tanques não coletados</h2>
          <p className="qualidade-grande">{contagemEParte(naoColetados.total, leituras)}</p>
          <Motivos motivos={naoColetados.motivos} vazio="Todos os tanques visitados foram coletados." />
        </div>
        <div className="cartao">
          <h2>Temperatura</h2>
          <dl className="qualidade-dados">
            <dt>Acima de 4 °C</dt>
            <dd>{contagemEParte(temperatura.acima_4, temperatura.medidas)}</dd>
            <dt>Acima de 7 °C</dt>
            <dd>{contagemEParte(temperatura.acima_7, temperatura.medidas)}</dd>
            <dt>Média</dt>
            <dd>{fmtTemperatura(temperatura.media)}</dd>
            <dt>Medidas</dt>
            <dd>{fmtNumero(temperatura.medidas)}</dd>
          </dl>
        </div>
        <div className="cartao">
          <h2>Alizarol</h2>
          <dl className="qualidade-dados">
            <dt>Alterado</dt>
            <dd>{contagemEParte(alizarol.alterado, alizarol.testados)}</dd>
            <dt>Testados</dt>
            <dd>{fmtNumero(alizarol.testados)}</dd>
          </dl>
        </div>
      </section>

      <h2>Por semana</h2>
      <p className="suave pequeno">Semanas de segunda a domingo; a barra compara as semanas entre si em cada coluna.</p>
      <TabelaContagens
        titulo="Qualidade por semana"
        linhas={dados.semanas}
        chave={(s) => s.semana}
        cabecalho="Semana"
        nome={(s) => rotuloSemana(s.semana, periodoDeVariosAnos(dados))}
        vazio="Nenhuma semana no período."
        barras
      />

      <h2>Por tanque</h2>
      <TabelaContagens
        titulo="Qualidade por tanque"
        linhas={dados.por_tanque}
        chave={(t) => String(t.tanque_id)}
        cabecalho="Tanque"
        nome={(t) => (
          <button type="button" className="qualidade-ligacao" title="Filtrar por este tanque" onClick={() => aoEscolherTanque({ id: t.tanque_id, nome: t.nome })}>
            {`${t.tanque_id} · ${t.nome}`}
          </button>
        )}
        vazio="Nenhum tanque com recusa, falta de coleta, temperatura alta ou alizarol alterado no período."
      />

      <h2>Por produtor</h2>
      <p className="suave pequeno">A leitura de um tanque coletivo conta para cada um dos seus produtores.</p>
      <TabelaContagens
        titulo="Qualidade por produtor"
        linhas={dados.por_produtor}
        chave={(p) => String(p.produtor_id)}
        cabecalho="Produtor"
        nome={(p) => (
          <button
            type="button"
            className="qualidade-ligacao"
            title="Filtrar por este produtor"
            onClick={() => aoEscolherProdutor({ id: p.produtor_id, nome: p.nome })}
          >
            {`${p.produtor_id} · ${p.nome}`}
          </button>
        )}
        vazio="Nenhum produtor com recusa, falta de coleta, temperatura alta ou alizarol alterado no período."
      />
    </>
  );
}

/** What the office refused of the phones' records, by reason, and what fixes each. */
function RecusasDoEscritorio() {
  const [todas, setTodas] = useState(false);
  const consulta = useRecusasMotivos(todas);
  const falha = useFalha(consulta.error);
  const linhas = consulta.data ?? [];

  let corpo;
  if (consulta.isPending) corpo = <p className="suave">Carregando as recusas…</p>;
  else if (falha) corpo = <Aviso tipo="ruim">{falha}</Aviso>;
  else if (linhas.length === 0)
    corpo = <p className="suave">{todas ? 'O escritório nunca recusou um registro.' : 'Nenhuma recusa aberta: tudo o que os celulares enviaram foi aceito.'}</p>;
  else {
    corpo = (
      <div className="rolagem qualidade-quadro">
        <table className="tabela" aria-label="Recusas do escritório">
          <thead>
            <tr>
              <th scope="col">Motivo</th>
              <th scope="col">O que resolve</th>
              <th scope="col" className="qualidade-num">
                Abertas
              </th>
              <th scope="col" className="qualidade-num">
                Recusas
              </th>
              <th scope="col" className="qualidade-num">
                Celulares
              </th>
              <th scope="col">Última em</th>
            </tr>
          </thead>
          <tbody>
            {linhas.map((r) => (
              <tr key={r.motivo}>
                <th scope="row">{r.motivo}</th>
                <td>{r.correcao}</td>
                <td className="qualidade-num">{r.abertas > 0 ? <Selo tipo="atencao">{fmtNumero(r.abertas)}</Selo> : '0'}</td>
                <td className="qualidade-num">{fmtNumero(r.quantas)}</td>
                <td className="qualidade-num">{fmtNumero(r.celulares)}</td>
                <td className="qualidade-quando">{fmtDataHora(r.ultima_em)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    );
  }

  return (
    <section className="qualidade-recusas" aria-labelledby="qualidade-recusas-titulo">
      <div className="titulo-pagina">
        <h2 id="qualidade-recusas-titulo">Registros recusados pelo escritório</h2>
        <label className="escolha">
          <input type="checkbox" checked={todas} onChange={(e) => setTodas(e.target.checked)} />
          Mostrar também as já resolvidas
        </label>
      </div>
      <p className="suave pequeno">
        Viagens e leituras que o escritório não aceitou ao receber dos celulares. Uma recusa se resolve quando o mesmo registro
        chega de novo e é aceito; a lista não depende do período acima. Os registros de cada celular estão no histórico dele, na
        página Celulares.
      </p>
      {corpo}
    </section>
  );
}
