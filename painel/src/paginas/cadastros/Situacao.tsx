/*
 * Asks for confirmation before a register is made inactive or active again, then sends the change.
 * The direction is read from the register's present state, and the title, question and button all
 * follow it. On success aoMudar gets the new state; on failure it is not called and the fault
 * appears under the question.
 */
import { useMudarSituacao } from '../../dados/cadastros/consultas';
import { useFalha } from '../../falhas';
import { Aviso, Botao, Dialogo } from '../../kit';
import { TIPOS, type TipoCadastro } from '../../tipos';

interface Props {
  tipo: TipoCadastro;
  item: Record<string, unknown>;
  aoFechar: () => void;
  /**
   * Called only after the office has accepted the change, with the state now in force.
   */
  aoMudar: (ativo: boolean) => void;
}

/**
 * An empty or missing name leaves just the id.
 */
const nomeDoItem = (item: Record<string, unknown>) => `${String(item.id)}${typeof item.nome === 'string' && item.nome ? ` ${item.nome}` : ''}`;

/** What leaving the phones means for a register of this kind, beyond itself. */
function consequencia(tipo: TipoCadastro, item: Record<string, unknown>): string {
  // Only the array itself is checked, its entries being taken as they come. Routes 1 "Linha" and 2
  // without a name read "das rotas 1 Linha, 2".
  const rotas = Array.isArray(item.rotas) ? (item.rotas as { id: number; nome: string | null }[]) : [];
  if (tipo === 'tanques' && rotas.length > 0) {
    return ` Ele sai também ${rotas.length === 1 ? 'da rota' : 'das rotas'} ${rotas.map((r) => `${r.id}${r.nome ? ` ${r.nome}` : ''}`).join(', ')} nos celulares, e volta ao mesmo lugar se for reativado.`;
  }
  if (tipo === 'produtores') return ' Nos celulares, ele deixa de aparecer nos tanques em que entrega.';
  if (tipo === 'motoristas') return ' Um celular já emitido para ele continua com a sua chave; bloqueie-o em Celulares, se for o caso.';
  return '';
}

/** The confirmation of a register made inactive (or active again), with what it means. */
export function MudarSituacao({ tipo, item, aoFechar, aoMudar }: Props) {
  const mudar = useMudarSituacao();
  const falha = useFalha(mudar.error);
  // A register without the field counts as active, as formularioDe also reads it.
  const desativar = item.ativo !== false;
  // Every kind needs its entry in TIPOS: a missing one would throw here while rendering.
  const { singular } = TIPOS.find((t) => t.tipo === tipo)!;
  const artigo = tipo === 'rotas' ? 'a' : 'o';
  const quem = `${artigo} ${singular} ${nomeDoItem(item)}`;
  return (
    <Dialogo
      titulo={desativar ? `Desativar ${singular}` : `Reativar ${singular}`}
      aoFechar={aoFechar}
      acoes={
        <>
          <Botao tipo="contorno" onClick={aoFechar}>
            Cancelar
          </Botao>
          <Botao
            tipo={desativar ? 'perigo' : 'primario'}
            carregando={mudar.isPending}
            onClick={() => mudar.mutate({ tipo, id: Number(item.id), ativo: !desativar }, { onSuccess: () => aoMudar(!desativar) })}
          >
            {desativar ? 'Sim, desativar' : 'Sim, reativar'}
          </Botao>
        </>
      }
    >
      <p>
        {desativar
          ? `Desativar ${quem}? ${tipo === 'rotas' ? 'Ela' : 'Ele'} continua no escritório, com as leituras de antes, mas sai dos celulares no próximo download.${consequencia(tipo, item)}`
          : `Reativar ${quem}? ${tipo === 'rotas' ? 'Ela volta' : 'Ele volta'} aos celulares no próximo download.`}
      </p>
      {falha ? <Aviso tipo="ruim">{falha}</Aviso> : null}
    </Dialogo>
  );
}
