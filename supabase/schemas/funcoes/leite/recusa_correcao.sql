CREATE OR REPLACE FUNCTION leite.recusa_correcao(p_motivo text) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select case
    when p_motivo = 'Motorista desconhecido no cadastro'
      then 'Cadastre o motorista (importação de cadastros) e peça ao motorista para tocar em "Tentar enviar de novo".'
    when p_motivo = 'Caminhão desconhecido no cadastro'
      then 'Cadastre o caminhão (importação de cadastros) e peça ao motorista para tocar em "Tentar enviar de novo".'
    when p_motivo = 'Rota desconhecida no cadastro'
      then 'Cadastre a rota (importação de cadastros) e peça o reenvio.'
    when p_motivo = 'Tanque desconhecido no cadastro'
      then 'Cadastre o tanque com o código da etiqueta e peça ao motorista para tocar em "Tentar enviar de novo".'
    when p_motivo = 'Rateio inválido: produtor desconhecido no cadastro'
      then 'Cadastre o produtor e ligue-o ao tanque; depois peça o reenvio.'
    when p_motivo = 'Viagem da leitura recusada'
      then 'Resolva primeiro a recusa da viagem desta leitura: a leitura segue junto no reenvio.'
    when p_motivo = 'Viagem da leitura não recebida'
      then 'A viagem ainda não chegou ao escritório; se não chegar no próximo envio, peça o reenvio da viagem.'
    when p_motivo like '%enviada por outro celular'
      then 'O registro é de outro celular: para o mesmo aparelho emita "nova chave", não um celular novo.'
    when p_motivo = 'A viagem já tem outra leitura deste tanque'
      then 'Confira com o motorista qual leitura do tanque vale: a já recebida é mantida.'
    when p_motivo like 'Id repetido no lote%' or p_motivo like 'Rateio inválido: id de linha repetido%'
         or p_motivo = 'Rateio inválido: linha já recebida em outra leitura'
      then 'O celular mandou o mesmo registro duas vezes: atualize o aplicativo e peça o reenvio.'
    when p_motivo like '%caractere não permitido'
      then 'Um texto tem um caractere que o banco não guarda: corrija-o no celular e reenvie.'
    when p_motivo like 'Campo % inválido%' or p_motivo like 'Rateio inválido:%' or p_motivo = 'Registro não é um objeto JSON'
      then 'Dado fora do formato esperado: atualize o aplicativo do celular e peça o reenvio.'
    else 'Confira o registro com o motorista e peça o reenvio.'
  end
$$;
