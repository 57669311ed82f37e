import { INTERVALO_HOJE_MS, usePainelHoje } from '../dados/hoje/consultas';
import { useFalha } from '../falhas';
import { Aviso, Botao, fmtData, fmtLitros } from '../kit';
import { emOrdemDeFrota, horaComSegundos, plural, resumir } from './hoje/calculo';
import { CartaoCaminhao } from './hoje/CartaoCaminhao';
import { DivisoesPendentesAviso } from './hoje/DivisoesPendentesAviso';
import './hoje/hoje.css';

/** Every truck on the road or back today, one card each, kept current on its own. */
export function Hoje() {
  const hoje = usePainelHoje();
  const falha = useFalha(hoje.error);
  const dados = hoje.data;
  const segundos = INTERVALO_HOJE_MS / 1000;

  let corpo;
  if (hoje.isPending) corpo = <p className="suave">Carregando os caminhões de hoje…</p>;
  else if (!dados) corpo = <Aviso tipo="ruim">{falha ?? 'Não foi possível carregar os caminhões de hoje.'}</Aviso>;
  else if (dados.caminhoes.length === 0) {
    corpo = (
      <div className="cartao hoje-vazio">
        <p>
          <strong>Nenhum caminhão saiu hoje ainda.</strong>
        </p>
        <p className="suave">{`Assim que um motorista iniciar a viagem no celular, o caminhão aparece aqui (a página se atualiza a cada ${segundos} segundos).`}</p>
      </div>
    );
  } else {
    const resumo = resumir(dados.caminhoes);
    corpo = (
      <>
        <p className="hoje-resumo">
          {`${plural(resumo.caminhoes, 'caminhão', 'caminhões')} · ${resumo.naEstrada} na estrada · ${plural(resumo.voltaram, 'voltou', 'voltaram')} · ${fmtLitros(resumo.litros)} coletados`}
        </p>
        <div className="hoje-cartoes">
          {emOrdemDeFrota(dados.caminhoes).map((c) => (
            <CartaoCaminhao key={c.caminhao_id} caminhao={c} dia={dados.dia} agora={dados.agora} />
          ))}
        </div>
      </>
    );
  }

  return (
    <>
      <div className="titulo-pagina">
        <h1>{dados ? `Hoje · ${fmtData(dados.dia)}` : 'Hoje'}</h1>
        <div className="hoje-atualizacao">
          {/* not a live region: a screen reader would hear it every 30 s; a failure is announced below */}
          <span className="suave pequeno">
            {hoje.dataUpdatedAt > 0 ? `Atualizado às ${horaComSegundos(hoje.dataUpdatedAt)} · a cada ${segundos} s` : ''}
            {hoje.isFetching && dados ? ' · atualizando…' : ''}
          </span>
          <Botao tipo="contorno" onClick={() => void hoje.refetch()} disabled={hoje.isFetching}>
            Atualizar agora
          </Botao>
        </div>
      </div>
      {/* a refresh that failed leaves the last cards in place and says so */}
      {dados && falha ? (
        <Aviso tipo="atencao">{`Não foi possível atualizar agora. ${falha} Os cartões mostram os dados de ${horaComSegundos(hoje.dataUpdatedAt)}.`}</Aviso>
      ) : null}
      <DivisoesPendentesAviso quantas={dados?.divisoes_pendentes} />
      {corpo}
    </>
  );
}
