import type { Cadastros, Caminhao } from '../contrato';

/** What the office bound to this phone, as far as the registers hold it. */
export interface Vinculo {
  motoristaDoCelular: number | null;
  caminhoesDoCelular: number[];
  primeiroCaminhao: number | null;
  caminhoesOferecidos: Caminhao[];
}

export function vinculoDoCelular(cad: Cadastros | null): Vinculo {
  const motoristas = cad?.motoristas ?? [];
  const caminhoes = cad?.caminhoes ?? [];
  const meu = cad?.meu ?? null;
  const idMotorista = meu?.motorista_id;
  const motoristaDoCelular =
    typeof idMotorista === 'number' && motoristas.some((m) => m.id === idMotorista) ? idMotorista : null;
  const ligados = meu?.caminhoes?.length
    ? meu.caminhoes
    : typeof meu?.caminhao_id === 'number'
      ? [meu.caminhao_id]
      : [];
  const caminhoesDoCelular = ligados.filter((id) => caminhoes.some((c) => c.id === id));
  const caminhoesOferecidos =
    motoristaDoCelular !== null && caminhoesDoCelular.length > 0
      ? caminhoes.filter((c) => caminhoesDoCelular.includes(c.id))
      : caminhoes;
  return {
    motoristaDoCelular,
    caminhoesDoCelular,
    primeiroCaminhao: caminhoesDoCelular[0] ?? null,
    caminhoesOferecidos,
  };
}

export function cadastrosIncompletos(cad: Cadastros | null): boolean {
  return !cad || !cad.motoristas?.length || !cad.caminhoes?.length || !cad.tanques?.length;
}

export function rotuloCaminhao(caminhao: Caminhao | undefined): string {
  if (!caminhao) return '';
  return caminhao.placa ? `${caminhao.nome} · ${caminhao.placa}` : caminhao.nome;
}

/** Reads a stored register id (decimal text) as a number. */
export function idGuardado(texto: string | undefined): number | null {
  if (texto === undefined || !/^\d+$/.test(texto.trim())) return null;
  return Number(texto.trim());
}
