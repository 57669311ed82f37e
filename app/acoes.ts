// What a driver's tap does: each action writes to the store, reloads the state, starts an upload
// when the phone is online, and goes to the next screen. Screens call these and only show.
import { useMemo } from 'react';

import { camposSemRegistro, montarLeitura, semRegistro, type RascunhoLeitura, type TanqueDaLeitura } from '../rules';
import {
  abrirViagem,
  encerrarViagem as fecharComFaltantes,
  fecharViagem,
  gravarConfig,
  salvarLeitura as gravarLeitura,
  type Coleta,
  type Leitura,
} from '../store';
import { useApp, type EstadoApp, type Tela } from './ProvedorApp';
import { useServicos, type Servicos } from './servicos';

export interface NovaViagem {
  motoristaId: number;
  caminhaoId: number;
  /** 0 for a trip on no route */
  rotaId: number;
  kmInicial: number;
}

export interface NovaLeitura {
  tanque: TanqueDaLeitura;
  /** the inputs as the screen shows them */
  rascunho: RascunhoLeitura;
  /** the trip's reading of this tank, when there is one: saving replaces it */
  existente: Leitura | null;
  naoColetado: boolean;
}

export interface Acoes {
  iniciarViagem(nova: NovaViagem): Promise<void>;
  salvarLeitura(nova: NovaLeitura): Promise<void>;
  /** Stores the route's tanks without a reading as "Sem registro" and closes: one transaction. */
  encerrarViagem(kmFinal: number): Promise<void>;
  cancelarViagem(): Promise<void>;
}

type Estado = Pick<EstadoApp, 'db' | 'cad' | 'viagem' | 'online' | 'recarregar' | 'aplicarLeitura' | 'enviarAgora' | 'ir'>;
type Relogio = Pick<Servicos, 'agora' | 'novoId' | 'posicaoRapida' | 'pedirPermissaoLocalizacao'>;

export function criarAcoes(estado: Estado, servicos: Relogio): Acoes {
  const { db, cad, viagem, online, recarregar, aplicarLeitura, enviarAgora, ir } = estado;
  const { agora, novoId, posicaoRapida, pedirPermissaoLocalizacao } = servicos;
  const agoraIso = () => new Date(agora()).toISOString();

  function aberta(): Coleta {
    if (!viagem) throw new Error('Nenhuma viagem aberta neste celular');
    return viagem;
  }

  /** After the store: the state follows, what is pending goes up when it can, the next screen. */
  async function concluir(destino: Tela): Promise<void> {
    await recarregar();
    seguir(destino);
  }

  function seguir(destino: Tela): void {
    if (online) void enviarAgora();
    ir(destino);
  }

  return {
    async iniciarViagem({ motoristaId, caminhaoId, rotaId, kmInicial }) {
      // a trip already open in the store wins: the reload brings it up
      await abrirViagem(db, {
        id: novoId(),
        motorista_id: motoristaId,
        rota_id: rotaId,
        caminhao_id: caminhaoId,
        km_inicial: kmInicial,
        abertura: agoraIso(),
      });
      await gravarConfig(db, 'ultimo_motorista', String(motoristaId));
      await gravarConfig(db, 'ultimo_caminhao', String(caminhaoId));
      await gravarConfig(db, 'ultima_rota', String(rotaId));
      pedirPermissaoLocalizacao().catch(() => undefined);
      await concluir({ nome: 'rota' });
    },

    async salvarLeitura({ tanque, rascunho, existente, naoColetado }) {
      const { id: coletaId } = aberta();
      // a reading saved again keeps where and when it was first taken
      const posicao = !existente && !naoColetado ? await posicaoRapida() : null;
      const { campos, linhas } = montarLeitura(rascunho, tanque, { naoColetado, novoId });
      const salva = await gravarLeitura(
        db,
        {
          id: existente?.id ?? novoId(),
          coleta_id: coletaId,
          tanque_id: tanque.id,
          hora: existente?.hora ?? agoraIso(),
          latitude: existente ? existente.latitude : (posicao?.lat ?? null),
          longitude: existente ? existente.longitude : (posicao?.lng ?? null),
          ...campos,
        },
        linhas,
      );
      // the route screen follows this one reading, as stored, not a read of the whole trip
      aplicarLeitura(salva);
      seguir({ nome: 'rota' });
    },

    async encerrarViagem(kmFinal) {
      const { id: coletaId, rota_id } = aberta();
      const rota = cad?.rotas.find((r) => r.id === rota_id);
      const hora = agoraIso();
      // the trip's readings as the transaction sees them: one saved meanwhile is never overwritten
      await fecharComFaltantes(db, coletaId, kmFinal, hora, (lidas) =>
        semRegistro(rota, lidas).map((tanque_id) => ({
          id: novoId(),
          coleta_id: coletaId,
          tanque_id,
          hora,
          latitude: null,
          longitude: null,
          ...camposSemRegistro(),
        })),
      );
      // the closed trip's summary, and its receipts from there
      await concluir({ nome: 'viagem', coletaId, de: 'inicio' });
    },

    async cancelarViagem() {
      await fecharViagem(db, aberta().id, 'cancelada', null, agoraIso());
      await concluir({ nome: 'inicio' });
    },
  };
}

/** The driver's actions over the current state and the device services. */
export function useAcoes(): Acoes {
  const { db, cad, viagem, online, recarregar, aplicarLeitura, enviarAgora, ir } = useApp();
  const servicos = useServicos();
  return useMemo(
    () => criarAcoes({ db, cad, viagem, online, recarregar, aplicarLeitura, enviarAgora, ir }, servicos),
    [db, cad, viagem, online, recarregar, aplicarLeitura, enviarAgora, ir, servicos],
  );
}
