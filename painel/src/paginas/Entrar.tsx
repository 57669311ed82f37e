/*
 * Sign-in form: checks that both fields are filled, calls painel.entrar and passes the user it
 * returns to the parent. Errors stay in the form and take the place of the notice about the last
 * session.
 */
import { useState, type FormEvent } from 'react';

import type { Painel } from '../cliente';
import { textoDoErro } from '../falhas';
import { Aviso, Botao, Campo } from '../kit';
import type { Eu } from '../tipos';

interface Props {
  painel: Painel;
  /** Why the last session ended, if it did. */
  aviso: string | null;
  aoEntrar: (eu: Eu) => void;
}

export function Entrar({ painel, aviso, aoEntrar }: Props) {
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  const [erro, setErro] = useState<string | null>(null);
  const [entrando, setEntrando] = useState(false);

  async function entrar(evento: FormEvent) {
    evento.preventDefault();
    // The e-mail is trimmed for this test only and sent as typed. The password is not trimmed,
    // since spaces may belong to it.
    if (email.trim() === '' || senha === '') {
      setErro('Informe o e-mail e a senha.');
      return;
    }
    setErro(null);
    setEntrando(true);
    try {
      // entrando stays true after success, so the button remains busy while the parent takes over.
      aoEntrar(await painel.entrar(email, senha));
    } catch (falha) {
      setErro(textoDoErro(falha));
      // Only a failure frees the button for another try.
      setEntrando(false);
    }
  }

  return (
    <main className="tela-entrar">
      <form className="cartao cartao-entrar" onSubmit={(e) => void entrar(e)} noValidate>
        <h1>Leite</h1>
        <p className="suave">Painel do escritório · Quelvara Coleta</p>
        {aviso && !erro ? <Aviso tipo="atencao">{aviso}</Aviso> : null}
        <Campo rotulo="E-mail" type="email" autoComplete="username" value={email} onChange={(e) => setEmail(e.target.value)} autoFocus />
        <Campo rotulo="Senha" type="password" autoComplete="current-password" value={senha} onChange={(e) => setSenha(e.target.value)} />
        {erro ? <Aviso tipo="ruim">{erro}</Aviso> : null}
        <Botao type="submit" carregando={entrando}>
          Entrar
        </Botao>
        <p className="suave pequeno">Sem acesso? Peça ao administrador do sistema para criar o seu usuário.</p>
      </form>
    </main>
  );
}
