/*
 * Edits one register, new or existing, as text until it is saved. FormularioCadastro owns the two
 * shared states, the typed form and the list of faults; the field components below it receive
 * values and faults and report changes through callbacks. On submit the form is first turned into
 * a register locally, and only one without faults is sent to the office. Faults from both checks
 * pass through falhasDe into the same list, which feeds the summary at the top and the messages
 * beside the fields. A change to a field removes its own faults and leaves the others.
 */
import { useId, useState, type ReactNode } from 'react';

import type { CadastroSalvo } from '../../dados/cadastros/chamadas';
import { useProximoId, useSalvarCadastro } from '../../dados/cadastros/consultas';
import { textoDoErro, useFalha } from '../../falhas';
import { Aviso, Botao, fmtLitros } from '../../kit';
import { lerInteiro } from '../../planilha';
import { TIPOS, type TipoCadastro } from '../../tipos';
import {
  bocasDoTexto,
  CAPACIDADE_BOCA_PADRAO,
  coordenadaTexto,
  falhasDe,
  falhasDoCampo,
  formularioDe,
  formularioNovo,
  lugarDaFalha,
  posicaoDoFormulario,
  redimensionar,
  registroDoFormulario,
  ROTULOS,
  type Falha,
  type Formulario,
  type TipoTanque,
} from './formulario';
import { ListaOrdenada } from './ListaOrdenada';
import { MapaPosicao } from './MapaPosicao';

interface Props {
  tipo: TipoCadastro;
  /** The register as listed; null for a new one. */
  item: Record<string, unknown> | null;
  /**
   * Called by the cancel button only. After a save nothing here closes the form, so that is left
   * to aoSalvar.
   */
  aoFechar: () => void;
  aoSalvar: (salvo: CadastroSalvo) => void;
}

/** The faults of a field, beside it; their element's id goes in the field's aria-describedby. */
function Erros({ id, falhas, comLugar = false }: { id: string; falhas: Falha[]; comLugar?: boolean }) {
  // With no faults the element does not exist, so a field should name this id in aria-describedby
  // only when it has some. With comLugar, a fault tied to an entry of a list is preceded by its
  // place, since one message then serves the whole list.
  if (falhas.length === 0) return null;
  return (
    <p id={id} className="campo-erro" role="alert">
      {falhas.map((f) => (comLugar && f.indice !== null ? `${lugarDaFalha(f)}: ${f.motivo}` : f.motivo)).join(' · ')}
    </p>
  );
}

interface PropsTexto {
  /**
   * One name with three uses: the key in the form, the key of the label in ROTULOS and the name
   * the faults carry. Only tipoTanque differs, as its faults are named tipo.
   */
  campo: keyof Formulario & string;
  form: Formulario;
  /**
   * The faults of the whole form; CampoTexto picks its own. The other field components are given
   * theirs already filtered.
   */
  falhas: Falha[];
  /**
   * Receives the text exactly as typed. Parsing waits for submit, so a half-typed number such as
   * "12," is kept.
   */
  aoMudar: (campo: keyof Formulario & string, valor: string) => void;
  dica?: string;
  /**
   * Only asks touch devices for a numeric keyboard; it does not restrict or convert what is typed.
   */
  numerico?: boolean;
  rotulo?: string;
}

function CampoTexto({ campo, form, falhas, aoMudar, dica, numerico = false, rotulo }: PropsTexto) {
  const id = useId();
  const suas = falhasDoCampo(falhas, campo === 'tipoTanque' ? 'tipo' : campo);
  // With a fault and a hint this is both ids separated by a space, the error first. With neither
  // it becomes undefined, so React leaves the attribute out instead of writing an empty one.
  const descricao = [suas.length > 0 ? `${id}-erro` : '', dica ? `${id}-dica` : ''].filter(Boolean).join(' ') || undefined;
  return (
    <div className="campo">
      <label htmlFor={id}>{rotulo ?? ROTULOS[campo]}</label>
      <input
        id={id}
        value={String(form[campo])}
        inputMode={numerico ? 'decimal' : undefined}
        autoComplete="off"
        aria-invalid={suas.length > 0}
        aria-describedby={descricao}
        onChange={(e) => aoMudar(campo, e.target.value)}
      />
      {dica ? (
        <span id={`${id}-dica`} className="suave pequeno">
          {dica}
        </span>
      ) : null}
      <Erros id={`${id}-erro`} falhas={suas} />
    </div>
  );
}

/** One register's form: new or changed, checked by the office as its import checks each record. */
export function FormularioCadastro({ tipo, item, aoFechar, aoSalvar }: Props) {
  // The initialiser runs on the first render only. A later change of item or tipo does not refill
  // the form, so showing another register requires a remount, for example with a different key.
  const [form, setForm] = useState<Formulario>(() => (item ? formularioDe(tipo, item) : formularioNovo(tipo, null)));
  const [falhas, setFalhas] = useState<Falha[]>([]);
  const proximo = useProximoId(tipo, item === null);
  const salvar = useSalvarCadastro();
  // a session the office no longer accepts ends here; the message itself is routed below
  useFalha(salvar.error);
  // The assertion relies on TIPOS having an entry for each kind; a kind without one would fail
  // here on rendering.
  const singular = TIPOS.find((t) => t.tipo === tipo)!.singular;
  // Prefix for the error ids of the lists. It is taken here because hooks cannot be called inside
  // the branches below; each list adds its own suffix.
  const idErroLista = useId();

  // a new tank starts with the next free number, which the person may change
  const [sugerido, setSugerido] = useState(false);
  // The number arrives after the first render, so it is put in during a later one. Setting state
  // while rendering is allowed only under a condition that turns false, and setting sugerido does
  // that.
  if (!sugerido && form.novo && tipo === 'tanques' && proximo.data !== undefined) {
    setSugerido(true);
    // A number typed before the answer arrived is kept.
    if (form.id === '') setForm({ ...form, id: String(proximo.data) });
  }

  // The type parameter ties the value to the field, so a list cannot be given to a text field.
  // falhaDe is for a field whose faults have another name: tipoTanque clears the faults of tipo.
  function mudar<C extends keyof Formulario & string>(campo: C, valor: Formulario[C], falhaDe: string = campo) {
    setForm((f) => ({ ...f, [campo]: valor }));
    // a field mended loses its old faults; the others keep theirs until the next try
    setFalhas((atuais) => atuais.filter((x) => x.campo !== falhaDe));
  }
  // The same for plain text inputs, in the shape CampoTexto expects. The type accepts any key of
  // the form, so use it just for fields that hold a string; lists go through mudar.
  const mudarTexto = (campo: keyof Formulario & string, valor: string) => {
    setForm((f) => ({ ...f, [campo]: valor }));
    setFalhas((atuais) => atuais.filter((x) => x.campo !== campo));
  };

  function enviar() {
    // The local check comes first: with any reason found, nothing is sent and the typed text stays
    // as it is.
    const { registro, motivos } = registroDoFormulario(form);
    if (motivos.length > 0) {
      setFalhas(falhasDe(motivos));
      return;
    }
    // Removes the faults of the last try before sending, so that an old message is not shown while
    // the save is running.
    setFalhas([]);
    // novo tells the office whether to create or to change. A refusal comes back as one text and
    // goes through falhasDe like the local reasons, so it can be shown beside its field when
    // falhasDe finds one; otherwise it appears in the summary alone.
    salvar.mutate(
      { tipo, registro, novo: form.novo },
      { onSuccess: aoSalvar, onError: (erro) => setFalhas(falhasDe([textoDoErro(erro)])) },
    );
  }

  const titulo = form.novo ? `Novo ${singular}` : `Editar ${singular} ${form.id}`;
  // Worked out from the typed latitude and longitude at each render, not stored. The map therefore
  // follows the inputs, and the button to remove the position shows only when the texts form one.
  const posicao = posicaoDoFormulario(form);
  const bocas = bocasDoTexto(form.bocas);
  // Shown as the placeholder of an empty compartment: the general capacity as typed, or the
  // default when that is blank. It is never written into the form.
  const padraoBoca = form.capacidade_boca_l.trim() || String(CAPACIDADE_BOCA_PADRAO);

  // A kind without a branch below keeps null, and its form has just the number and the name.
  let campos: ReactNode = null;
  if (tipo === 'caminhoes') {
    campos = (
      <>
        <div className="cadastro-linha">
          <CampoTexto campo="placa" form={form} falhas={falhas} aoMudar={mudarTexto} />
          <CampoTexto
            campo="bocas"
            form={form}
            falhas={falhas}
            numerico
            dica="de 1 a 12"
            aoMudar={(_, texto) => {
              // The count is kept as text, and the list of capacities follows it only when the
              // text is a valid count. While it is not, the list stays as it is, so capacities
              // already typed are not dropped halfway through an edit.
              const n = bocasDoTexto(texto);
              setForm((f) => ({ ...f, bocas: texto, capacidades: n === null ? f.capacidades : redimensionar(f.capacidades, n) }));
              // The faults of the capacities go too: they point to compartments by index, and a
              // resized list may no longer have that index.
              setFalhas((atuais) => atuais.filter((x) => x.campo !== 'bocas' && x.campo !== 'capacidades'));
            }}
          />
          <CampoTexto campo="capacidade_boca_l" form={form} falhas={falhas} numerico aoMudar={mudarTexto} dica="a de cada boca deixada em branco" />
        </div>
        <fieldset className="cadastro-bocas">
          <legend>{bocas === null ? 'Capacidade por boca' : `Capacidade por boca (${bocas} ${bocas === 1 ? 'boca' : 'bocas'})`}</legend>
          <div className="cadastro-linha">
            {form.capacidades.map((c, i) => (
              <CampoBoca
                key={i}
                indice={i}
                valor={c}
                padrao={padraoBoca}
                falhas={falhasDoCampo(falhas, 'capacidades', i)}
                aoMudar={(texto) =>
                  mudar(
                    'capacidades',
                    form.capacidades.map((x, j) => (j === i ? texto : x)),
                  )
                }
              />
            ))}
          </div>
          <Erros id={`${idErroLista}-bocas`} falhas={falhasDoCampo(falhas, 'capacidades').filter((f) => f.indice === null)} />
        </fieldset>
      </>
    );
  } else if (tipo === 'tanques') {
    campos = (
      <>
        <div className="cadastro-linha">
          <CampoTipo valor={form.tipoTanque} falhas={falhasDoCampo(falhas, 'tipo')} aoMudar={(t) => mudar('tipoTanque', t, 'tipo')} />
          <CampoTexto campo="litros_por_cm" form={form} falhas={falhas} numerico aoMudar={mudarTexto} dica="ex.: 12,5; em branco, o motorista digita os litros" />
          <CampoTexto campo="capacidade_l" form={form} falhas={falhas} numerico aoMudar={mudarTexto} dica="ex.: 2.500" />
        </div>
        <div className="cadastro-colunas">
          <ListaOrdenada
            rotulo={ROTULOS.produtores}
            tipo="produtores"
            singular="produtor"
            itens={form.produtores}
            idErro={`${idErroLista}-produtores`}
            erros={<Erros id={`${idErroLista}-produtores`} falhas={falhasDoCampo(falhas, 'produtores')} comLugar />}
            aoMudar={(produtores) => {
              // List and head change in one update, so no render shows a head who has left. With
              // head "7", removing producer 7 empties the field, while adding or reordering
              // producers keeps it. Ids are compared as strings because the select gives strings.
              setForm((f) => ({
                ...f,
                produtores,
                // the head producer is one of the tank's
                cabeca_produtor_id: produtores.some((p) => String(p.id) === f.cabeca_produtor_id) ? f.cabeca_produtor_id : '',
              }));
              // Faults of this list carry the index of an entry, which adding, removing or moving
              // entries can make wrong, so all of them go.
              setFalhas((atuais) => atuais.filter((x) => x.campo !== 'produtores'));
            }}
          />
          <CampoCabeca form={form} falhas={falhasDoCampo(falhas, 'cabeca_produtor_id')} aoMudar={(id) => mudar('cabeca_produtor_id', id)} />
        </div>
        <EditorTabela form={form} falhas={falhasDoCampo(falhas, 'tabela')} aoMudar={(tabela) => mudar('tabela', tabela)} />
        <fieldset className="cadastro-posicao">
          <legend>Posição</legend>
          <p className="suave pequeno">Clique no mapa onde fica o tanque, ou digite a latitude e a longitude (ex.: -18,5412).</p>
          <div className="cadastro-linha">
            <CampoTexto campo="latitude" form={form} falhas={falhas} numerico aoMudar={mudarTexto} />
            <CampoTexto campo="longitude" form={form} falhas={falhas} numerico aoMudar={mudarTexto} />
            {posicao ? (
              <Botao
                tipo="discreto"
                onClick={() => {
                  // Both coordinates go together, since one alone is no position.
                  setForm((f) => ({ ...f, latitude: '', longitude: '' }));
                  setFalhas((atuais) => atuais.filter((x) => x.campo !== 'latitude' && x.campo !== 'longitude'));
                }}
              >
                Tirar a posição
              </Botao>
            ) : null}
          </div>
          <MapaPosicao
            posicao={posicao}
            tanqueId={form.novo ? null : Number(form.id)}
            aoEscolher={(latitude, longitude) => {
              // A click on the map is written as text into the same two fields that can be typed,
              // so there is one source for the position and it can still be corrected by hand.
              setForm((f) => ({ ...f, latitude: coordenadaTexto(latitude), longitude: coordenadaTexto(longitude) }));
              setFalhas((atuais) => atuais.filter((x) => x.campo !== 'latitude' && x.campo !== 'longitude'));
            }}
          />
        </fieldset>
      </>
    );
  } else if (tipo === 'rotas') {
    // The whole list is replaced at each change, and mudar drops all its faults, whose indexes may
    // no longer fit.
    campos = (
      <ListaOrdenada
        rotulo={ROTULOS.tanques}
        tipo="tanques"
        singular="tanque"
        itens={form.tanques}
        idErro={`${idErroLista}-tanques`}
        erros={<Erros id={`${idErroLista}-tanques`} falhas={falhasDoCampo(falhas, 'tanques')} comLugar />}
        aoMudar={(tanques) => mudar('tanques', tanques)}
      />
    );
  }

  return (
    <section className="cartao cadastro-formulario" aria-label={titulo}>
      <h2>{titulo}</h2>
      {!form.ativo ? <Aviso tipo="atencao">{`Este ${singular} está inativo: fica fora dos celulares até ser reativado.`}</Aviso> : null}
      {falhas.length > 0 ? (
        <div className="aviso aviso-ruim" role="alert" aria-label="Não foi salvo">
          <p>Não foi salvo. Nada do que foi digitado se perdeu: corrija e salve de novo.</p>
          <ul>
            {falhas.map((f, i) => (
              <li key={i}>{f.campo === null ? f.motivo : `${lugarDaFalha(f)}: ${f.motivo}`}</li>
            ))}
          </ul>
        </div>
      ) : null}
      <form
        onSubmit={(evento) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was typed.
          evento.preventDefault();
          enviar();
        }}
      >
        <div className="cadastro-linha">
          {form.novo && tipo === 'tanques' ? (
            <CampoTexto
              campo="id"
              form={form}
              falhas={falhas}
              numerico
              rotulo="Número do tanque (o da etiqueta)"
              dica={proximo.data !== undefined ? `O próximo livre é ${proximo.data}.` : undefined}
              aoMudar={mudarTexto}
            />
          ) : form.novo ? (
            <p className="suave cadastro-numero">
              {proximo.data !== undefined
                ? `Número: o próximo livre (${proximo.data}), dado pelo escritório ao salvar.`
                : 'Número: o próximo livre, dado pelo escritório ao salvar.'}
            </p>
          ) : null}
          <div className="cadastro-nome">
            <CampoTexto campo="nome" form={form} falhas={falhas} aoMudar={mudarTexto} />
          </div>
        </div>
        {campos}
        <div className="dialogo-acoes">
          <Botao tipo="contorno" onClick={aoFechar}>
            Cancelar
          </Botao>
          <Botao type="submit" carregando={salvar.isPending}>
            {form.novo ? `Salvar ${singular} novo` : 'Salvar alterações'}
          </Botao>
        </div>
      </form>
    </section>
  );
}

/**
 * The index counts from 0 and the label from 1, so index 0 is shown as Boca 1. An empty value is
 * kept empty and shows padrao as a hint only.
 */
function CampoBoca({ indice, valor, padrao, falhas, aoMudar }: { indice: number; valor: string; padrao: string; falhas: Falha[]; aoMudar: (texto: string) => void }) {
  const id = useId();
  return (
    <div className="campo campo-boca">
      <label htmlFor={id}>{`Boca ${indice + 1} (L)`}</label>
      <input
        id={id}
        value={valor}
        inputMode="numeric"
        placeholder={padrao}
        autoComplete="off"
        aria-invalid={falhas.length > 0}
        aria-describedby={falhas.length > 0 ? `${id}-erro` : undefined}
        onChange={(e) => aoMudar(e.target.value)}
      />
      <Erros id={`${id}-erro`} falhas={falhas} />
    </div>
  );
}

/**
 * The cast holds because the values can only come from the options below. A new member of
 * TipoTanque needs an option here as well.
 */
function CampoTipo({ valor, falhas, aoMudar }: { valor: TipoTanque; falhas: Falha[]; aoMudar: (t: TipoTanque) => void }) {
  const id = useId();
  return (
    <div className="campo">
      <label htmlFor={id}>{ROTULOS.tipo}</label>
      <select id={id} value={valor} aria-invalid={falhas.length > 0} onChange={(e) => aoMudar(e.target.value as TipoTanque)}>
        <option value="">Pelo número de produtores</option>
        <option value="individual">Individual</option>
        <option value="coletivo">Coletivo</option>
      </select>
      <Erros id={`${id}-erro`} falhas={falhas} />
    </div>
  );
}

function CampoCabeca({ form, falhas, aoMudar }: { form: Formulario; falhas: Falha[]; aoMudar: (id: string) => void }) {
  const id = useId();
  // False also when no head is chosen, which is why the extra option below tests for that too.
  // Without that option a saved head outside the list would match nothing in the select, and the
  // field would not show what the form still holds.
  const naLista = form.produtores.some((p) => String(p.id) === form.cabeca_produtor_id);
  return (
    <div className="campo">
      <label htmlFor={id}>{ROTULOS.cabeca_produtor_id}</label>
      <select id={id} value={form.cabeca_produtor_id} aria-invalid={falhas.length > 0} onChange={(e) => aoMudar(e.target.value)}>
        <option value="">Nenhum</option>
        {/* one named before but no longer listed stays until it is changed */}
        {form.cabeca_produtor_id !== '' && !naLista ? <option value={form.cabeca_produtor_id}>{form.cabeca_produtor_id}</option> : null}
        {form.produtores.map((p) => (
          <option key={p.id} value={String(p.id)}>{`${p.id} ${p.nome ?? ''}`.trim()}</option>
        ))}
      </select>
      <span className="suave pequeno">num tanque coletivo, quem responde por ele</span>
      <Erros id={`${id}-erro`} falhas={falhas} />
    </div>
  );
}

/**
 * Edits the calibration points without keeping state: a typed cell, a removal or an added row
 * hands a whole new array to aoMudar. Rows are known by their index alone, so removing point 2 of
 * 3 turns the third into the second, and the faults of the table are dropped with each change.
 * Faults without an index concern the table as a whole and are shown under it.
 */
function EditorTabela({ form, falhas, aoMudar }: { form: Formulario; falhas: Falha[]; aoMudar: (tabela: Formulario['tabela']) => void }) {
  const id = useId();
  // Used only for the sentence in the hint. When the capacity is blank or not readable as a whole
  // number the result is null, and the sentence is left out.
  const capacidade = lerInteiro(form.capacidade_l);
  // Replaces one cell and leaves the other points untouched. For i = 1, litros and "500", the
  // middle point of three becomes a new object with its height kept; the form's own array is not
  // modified.
  const mudarPonto = (i: number, campo: 'altura' | 'litros', texto: string) =>
    aoMudar(form.tabela.map((p, j) => (j === i ? { ...p, [campo]: texto } : p)));
  return (
    <fieldset className="cadastro-tabela">
      <legend>{ROTULOS.tabela}</legend>
      <p className="suave pequeno">
        {`Os litros medidos em algumas alturas da régua, da menor para a maior (altura em cm, ex.: 22,5). Sem tabela, vale o fator da régua.${capacidade !== null ? ` Nenhum ponto passa da capacidade (${fmtLitros(capacidade)}).` : ''}`}
      </p>
      {form.tabela.length > 0 ? (
        <table className="tabela" aria-label={ROTULOS.tabela}>
          <thead>
            <tr>
              <th scope="col">Ponto</th>
              <th scope="col">Altura (cm)</th>
              <th scope="col">Litros</th>
              <th scope="col">
                <span className="oculto">Ações</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {form.tabela.map((p, i) => {
              // A fault that names litros marks only the litres cell, one that names altura_cm
              // only the height cell, and one that names neither marks both. That is why each
              // input tests for the other's name. Faults say altura_cm where the form's key is
              // altura. The message is drawn once, under the litres, and both inputs refer to it.
              const doPonto = falhasDoCampo(falhas, 'tabela', i);
              return (
                <tr key={i} aria-invalid={doPonto.length > 0 || undefined}>
                  <th scope="row">{i + 1}</th>
                  <td>
                    <input
                      aria-label={`Ponto ${i + 1}: altura (cm)`}
                      value={p.altura}
                      inputMode="decimal"
                      autoComplete="off"
                      aria-invalid={doPonto.some((f) => f.subcampo !== 'litros')}
                      aria-describedby={doPonto.length > 0 ? `${id}-${i}` : undefined}
                      onChange={(e) => mudarPonto(i, 'altura', e.target.value)}
                    />
                  </td>
                  <td>
                    <input
                      aria-label={`Ponto ${i + 1}: litros`}
                      value={p.litros}
                      inputMode="numeric"
                      autoComplete="off"
                      aria-invalid={doPonto.some((f) => f.subcampo !== 'altura_cm')}
                      aria-describedby={doPonto.length > 0 ? `${id}-${i}` : undefined}
                      onChange={(e) => mudarPonto(i, 'litros', e.target.value)}
                    />
                    <Erros id={`${id}-${i}`} falhas={doPonto} />
                  </td>
                  <td>
                    <Botao tipo="discreto" aria-label={`Tirar o ponto ${i + 1}`} onClick={() => aoMudar(form.tabela.filter((_, j) => j !== i))}>
                      Tirar
                    </Botao>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      ) : (
        <p className="suave pequeno">Sem tabela de calibração.</p>
      )}
      <Erros id={`${id}-geral`} falhas={falhas.filter((f) => f.indice === null)} />
      <Botao tipo="contorno" onClick={() => aoMudar([...form.tabela, { altura: '', litros: '' }])}>
        Acrescentar ponto
      </Botao>
    </fieldset>
  );
}
