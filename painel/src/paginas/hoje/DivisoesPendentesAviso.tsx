// Hoje's count of the collective tanks' readings waiting for the plant's split, linking to them.
import { Link } from '@tanstack/react-router';

import { fmtNumero } from '../../kit';
import { ANCORA_DIVISOES } from '../recepcao/DivisoesPendentes';
import './divisoes.css';

export const textoDivisoesPendentes = (n: number) =>
  `${fmtNumero(n)} ${n === 1 ? 'divisão da usina pendente' : 'divisões da usina pendentes'}`;

export function DivisoesPendentesAviso({ quantas }: { quantas: number | undefined }) {
  if (!quantas) return null;
  return (
    <p className="hoje-divisoes">
      <Link to="/recepcao" hash={ANCORA_DIVISOES}>
        {textoDivisoesPendentes(quantas)}
      </Link>
    </p>
  );
}
