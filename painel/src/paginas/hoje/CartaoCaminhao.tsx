/*
 * Draws one truck's trip as a card: badges, trip data, tanks, load per compartment, and lists of
 * what was refused, not collected or left without a record. It holds no state and asks for
 * nothing: the trip, the day shown and the current instant come in as props, and the helpers of
 * calculo and problemas turn them into texts and flags. Ages are measured against the instant
 * passed in, so the badges and the contact text of one render agree with each other. Sections for
 * refused, uncollected and unrecorded tanks appear only when their lists have entries.
 */
import { Selo, fmtLitros, fmtNumero, fmtTemperatura } from '../../kit';
import { TEXTO_FORA_DO_VINCULO, TEXTO_HORA_SUSPEITA } from '../marcas';
import { bocaAcima, fracaoBoca, haQuanto, horaNoDia, minutosEntre, plural, semContato } from './calculo';
import { viagemLonga } from './problemas';
import type { BocaHoje, CaminhaoHoje } from './tipos';

/**
 * Takes the two fields rather than a whole type, so the missing, off-route, refused, uncollected
 * and unrecorded lists can share it. Tank 7 named "Sítio 7" reads "7 Sítio 7".
 */
const nomeTanque = (t: { tanque_id: number; tanque: string }) => `${t.tanque_id} ${t.tanque}`;

/** A reading of a tank the trip's route does not hold, as painel_hoje marks it. */
const marcaFora = (t: { fora_da_rota?: boolean }) => (t.fora_da_rota ? <span className="suave">{' · fora da rota'}</span> : null);

/**
 * The bar cannot show an excess by its length, so the overfull state is carried by a class and a
 * badge as well. With 5001 litres in a compartment of 5000 the fill stops at 100% and the badge
 * appears; with 2500 it is 50% and there is no badge.
 */
function BarraBoca({ boca }: { boca: BocaHoje }) {
  // Null when the capacity is not above zero; the width below then falls back to 0%, an empty bar.
  const fracao = fracaoBoca(boca);
  // Compared on the raw litres, because the fraction is already capped at 1 and could not tell
  // full from overfull. Exactly full is not over.
  const acima = bocaAcima(boca);
  // Used twice, as the meter's spoken value and as the visible text, so both say the same.
  const texto = `${fmtLitros(boca.litros)} de ${fmtLitros(boca.capacidade_l)}`;
  return (
    <li className="hoje-boca">
      <span className="hoje-boca-nome">{`Boca ${boca.boca}`}</span>
      <span
        className={acima ? 'hoje-barra hoje-barra-acima' : 'hoje-barra'}
        role="meter"
        aria-label={`Boca ${boca.boca}`}
        aria-valuemin={0}
        aria-valuemax={boca.capacidade_l}
        aria-valuenow={boca.litros}
        aria-valuetext={texto}
      >
        <span className="hoje-barra-cheia" style={{ width: `${Math.round((fracao ?? 0) * 100)}%` }} />
      </span>
      <span className="hoje-boca-litros">{texto}</span>
      {/* on a line of its own: beside the litres it would squeeze the bar to nothing */}
      {acima ? (
        <span className="hoje-boca-acima">
          <Selo tipo="ruim">acima da capacidade</Selo>
        </span>
      ) : null}
    </li>
  );
}

/** One truck's day: who drives it on which route, how far along, what it carries and what was left. */
export function CartaoCaminhao({ caminhao: c, dia, agora }: { caminhao: CaminhaoHoje; dia: string; agora: string }) {
  // A null or empty plate leaves the name alone, without a dangling separator.
  const titulo = c.placa ? `${c.caminhao} · ${c.placa}` : c.caminhao;
  // True only for an open trip, either never heard from or silent for 30 minutes or more. Minutes
  // are rounded down, so 29 min 59 s does not raise the badge yet.
  const silencio = semContato(c, agora);
  // For a phone never heard from this is "nunca", but the contact row tests the field itself first
  // and writes its own "nunca", so no time is put beside it.
  const contato = haQuanto(minutosEntre(c.ultimo_contato, agora));
  // an office before routes on phones sends no list
  const foraDaRota = c.fora_da_rota ?? [];
  // The line saying that all the route's tanks have a reading needs three things at once: nothing
  // still missing, a route with at least one tank, and no unrecorded tanks. Without the last, a
  // closed trip could claim full coverage above its own list of unrecorded tanks. The refused and
  // uncollected rows are keyed by tank and time together, so one tank may appear twice at
  // different times. The temperature is compared with null, so a reading of 0 degrees is still
  // printed.
  return (
    <article className="cartao hoje-cartao" aria-label={`Caminhão ${titulo}`}>
      <header className="hoje-cartao-topo">
        <h2>{titulo}</h2>
        {c.status === 'aberta' ? <Selo tipo="ok">Na estrada</Selo> : <Selo tipo="neutro">Voltou</Selo>}
        {viagemLonga(c, agora) ? <Selo tipo="atencao">{`aberta ${haQuanto(minutosEntre(c.abertura, agora))}`}</Selo> : null}
        {c.fora_do_vinculo ? <Selo tipo="atencao">{TEXTO_FORA_DO_VINCULO}</Selo> : null}
        {c.horas_suspeitas ? <Selo tipo="atencao">{`${TEXTO_HORA_SUSPEITA} (${fmtNumero(c.horas_suspeitas)})`}</Selo> : null}
      </header>
      <dl className="hoje-dados">
        <div>
          <dt>Motorista</dt>
          <dd>{c.motorista}</dd>
        </div>
        <div>
          <dt>Rota</dt>
          <dd>{c.rota ?? 'sem rota'}</dd>
        </div>
        <div>
          <dt>Saída</dt>
          <dd>{horaNoDia(c.abertura, dia)}</dd>
        </div>
        <div>
          <dt>Chegada</dt>
          <dd>{c.fechamento ? horaNoDia(c.fechamento, dia) : 'ainda na estrada'}</dd>
        </div>
        <div>
          <dt>Km</dt>
          <dd>
            {c.km_final === null
              ? `saiu com ${fmtNumero(c.km_inicial)}`
              : `${fmtNumero(c.km_inicial)} → ${fmtNumero(c.km_final)} (${fmtNumero(c.km_rodados)} km)`}
          </dd>
        </div>
        <div>
          <dt>Último contato do celular</dt>
          <dd>
            {c.ultimo_contato ? `${horaNoDia(c.ultimo_contato, dia)} · ${contato}` : 'nunca'}
            {silencio ? (
              <>
                {' '}
                <Selo tipo="atencao">sem contato</Selo>
              </>
            ) : null}
          </dd>
        </div>
      </dl>
      {c.viagens_hoje > 1 ? <p className="suave pequeno">{`${fmtNumero(c.viagens_hoje)}ª viagem do dia; esta é a mais recente.`}</p> : null}

      <section className="hoje-secao" aria-label="Tanques">
        <h3>{`Tanques: ${fmtNumero(c.tanques_feitos)} de ${fmtNumero(c.tanques_rota)}`}</h3>
        {c.tanques_faltam.length > 0 ? (
          <p>
            <span className="suave">{`Faltam ${fmtNumero(c.tanques_faltam.length)}: `}</span>
            {c.tanques_faltam.map(nomeTanque).join(', ')}
          </p>
        ) : c.tanques_rota > 0 && c.sem_registro.length === 0 ? (
          <p className="suave">Todos os tanques da rota têm leitura.</p>
        ) : null}
        {foraDaRota.length > 0 ? (
          <p>
            <span className="suave">{`Fora da rota (${plural(foraDaRota.length, 'tanque', 'tanques')}): `}</span>
            {foraDaRota.map(nomeTanque).join(', ')}
          </p>
        ) : null}
      </section>

      <section className="hoje-secao" aria-label="Carga">
        <h3>{`Carga: ${fmtLitros(c.litros)} de ${fmtLitros(c.capacidade_l)}`}</h3>
        <ul className="hoje-bocas">
          {c.bocas.map((b) => (
            <BarraBoca key={b.boca} boca={b} />
          ))}
        </ul>
      </section>

      {c.recusados.length > 0 ? (
        <section className="hoje-secao" aria-label="Recusados">
          <h3>{`Recusados: ${fmtNumero(c.recusados.length)}`}</h3>
          <ul className="hoje-lista">
            {c.recusados.map((r) => (
              <li key={`${r.tanque_id}-${r.hora}`}>
                {`${nomeTanque(r)} · ${horaNoDia(r.hora, dia)}`}
                {r.temperatura !== null ? ` · ${fmtTemperatura(r.temperatura)}` : ''}
                {r.motivo ? <span className="suave">{` · ${r.motivo}`}</span> : null}
                {marcaFora(r)}
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      {c.nao_coletados.length > 0 ? (
        <section className="hoje-secao" aria-label="Não coletados">
          <h3>{`Não coletados: ${fmtNumero(c.nao_coletados.length)}`}</h3>
          <ul className="hoje-lista">
            {c.nao_coletados.map((n) => (
              <li key={`${n.tanque_id}-${n.hora}`}>
                {`${nomeTanque(n)} · ${horaNoDia(n.hora, dia)}`}
                {n.motivo ? <span className="suave">{` · ${n.motivo}`}</span> : null}
                {marcaFora(n)}
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      {c.sem_registro.length > 0 ? (
        <section className="hoje-secao hoje-sem-registro" aria-label="Sem registro">
          <h3>{`Sem registro: ${plural(c.sem_registro.length, 'tanque', 'tanques')}`}</h3>
          <p className="suave pequeno">A viagem foi encerrada sem leitura destes tanques da rota.</p>
          <p>{c.sem_registro.map(nomeTanque).join(', ')}</p>
        </section>
      ) : null}
    </article>
  );
}
