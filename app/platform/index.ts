/*
 * Gathers the device's functions into one `Servicos` object and passes on the database, camera and
 * receipt functions beside it. The paths carry no extension, so the bundler takes a `.web` file in
 * the browser where there is one.
 */
import { SUPABASE_URL } from '../../sync';
import type { Servicos } from '../servicos';
import { registrarVoltar } from './voltar';
import { assinarEstadoApp } from './estadoApp';
import { apagarGuardado, gravarGuardado, lerGuardado } from './guardado';
import { novoId } from './id';
import { lerPosicao, posicaoRapida } from './localizacao';
import { pedirPermissaoLocalizacao } from './permissoes';
import { assinarRede } from './rede';
import { repetir } from './relogio';
import { versaoApp } from './versao';

export const servicosDoAparelho: Servicos = {
  lerGuardado,
  gravarGuardado,
  apagarGuardado,
  // Binds the address here, so callers hand over only their callback.
  assinarRede: (aviso) => assinarRede(SUPABASE_URL, aviso),
  assinarEstadoApp,
  repetir,
  registrarVoltar,
  novoId,
  pedirPermissaoLocalizacao,
  lerPosicao,
  posicaoRapida,
  versaoApp,
  // Reads the clock at each call, in milliseconds since 1970.
  agora: () => Date.now(),
};

export type { EstadoRede } from './rede';
export { bancoAberto, bancoDoAparelho, esperarBancoLivre } from './banco';
export { CameraQr, useCameraDisponivel, usePermissaoCamera } from './camera';
export type { PermissaoCamera } from './camera';
export { acoesComprovante, entregarDocumento, enviarTexto } from './comprovante';
export type { AcoesComprovante } from './comprovante';
