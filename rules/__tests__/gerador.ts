// A large made-up snapshot for the equivalence tests and the benchmark: accented names,
// shared producers, missing and text coordinates, ids missing from the producer list.
import type { Cadastros, Produtor, Tanque } from '../../contrato';

/** Small deterministic generator (mulberry32), so every run builds the same snapshot. */
export function sorteador(semente: number): () => number {
  // Kept as an unsigned 32-bit number, here and after each step, so the sequence is the same for
  // the same seed on any machine.
  let s = semente >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so multiplying by a list's
    // length and flooring never passes its last index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PRENOMES = ['José', 'João', 'Antônio', 'Conceição', 'Márcia', 'Luís', 'Inês', 'Sebastião', 'Lúcia', 'Tânia', 'Ana', 'Zé'];
const SOBRENOMES = ['Gonçalves', 'Araújo', 'Simões', 'Magalhães', 'Ribeiro', 'Brandão', 'Assunção', 'Peçanha', 'Lima', 'Sá'];
const LUGARES = ['Sítio', 'Fazenda', 'Chácara', 'Estância', 'Recanto', 'Granja'];
const NOMES = ['Boa Vista', 'São José', 'Santa Luzia', 'Três Irmãos', 'Pé de Serra', 'Açude Velho', 'Ipê', 'Jatobá', 'Cachoeira', 'Bom Jesus'];

/**
 * All values come from one sequence, so the order of the draws is part of the result: one more
 * call to sorte anywhere changes everything after it.
 */
export function gerarCadastros(numeroTanques: number, numeroProdutores: number, semente = 7): Cadastros {
  const sorte = sorteador(semente);
  const escolher = <T>(lista: readonly T[]): T => lista[Math.floor(sorte() * lista.length)];
  const produtores: Produtor[] = [];
  for (let i = 0; i < numeroProdutores; i++) {
    produtores.push({ id: 1000 + i, nome: `${escolher(PRENOMES)} ${escolher(SOBRENOMES)} ${i}` });
  }
  const tanques: Tanque[] = [];
  for (let i = 0; i < numeroTanques; i++) {
    // Seven tanks in ten have one producer, the others 2 to 5: a second draw of 0.5 gives 2 + 2 =
    // 4. An id may be drawn twice for the same tank.
    const quantos = sorte() < 0.7 ? 1 : 2 + Math.floor(sorte() * 4);
    const ids: number[] = [];
    for (let k = 0; k < quantos; k++) {
      // one id in a hundred belongs to no registered producer
      ids.push(sorte() < 0.01 ? 9_000_000 + i : 1000 + Math.floor(sorte() * numeroProdutores));
    }
    const lat = -22 + sorte() * 3;
    const lng = -45 + sorte() * 3;
    // One draw decides both coordinates. Below 0.05 both are missing, from 0.05 to 0.08 there is a
    // text latitude without longitude, up to 0.15 a text latitude with a numeric longitude, and
    // above that two numbers.
    const forma = sorte();
    tanques.push({
      id: 1 + i,
      nome: `${escolher(LUGARES)} ${escolher(NOMES)} ${i}`,
      tipo: quantos > 1 ? 'coletivo' : 'individual',
      produtores: ids,
      cabeca_produtor_id: quantos > 1 ? ids[ids.length - 1] : null,
      litros_por_cm: 3 + Math.floor(sorte() * 20),
      capacidade_l: 1000 + Math.floor(sorte() * 9000),
      latitude: forma < 0.05 ? null : forma < 0.15 ? lat.toFixed(6) : lat,
      longitude: forma < 0.08 ? undefined : lng,
    });
  }
  return { motoristas: [], caminhoes: [], rotas: [], tanques, produtores };
}

/** Texts as a driver types them: tank names, producer names, fragments, misses. */
export function textosDigitados(cad: Cadastros, quantos: number, semente = 11): string[] {
  // The eleven fixed texts are returned even when quantos is smaller. Both registers must hold at
  // least one entry once more texts are drawn.
  const sorte = sorteador(semente);
  const fixos = ['si', 'SÃO', 'sao jose', 'conceicao', 'gonçalves', 'zz', 'xq', 'peçanha 12', '  ipê  ', 'açude velho 19999', 'Tânia Sá'];
  const textos = [...fixos];
  while (textos.length < quantos) {
    const fonte = sorte() < 0.5 ? cad.tanques[Math.floor(sorte() * cad.tanques.length)].nome : cad.produtores[Math.floor(sorte() * cad.produtores.length)].nome;
    const inicio = Math.floor(sorte() * Math.max(1, fonte.length - 3));
    // A fragment of 2 to 9 characters, shorter if the name ends first; it may begin or end with a
    // space.
    textos.push(fonte.slice(inicio, inicio + 2 + Math.floor(sorte() * 8)));
  }
  return textos;
}
