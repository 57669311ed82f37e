CREATE OR REPLACE FUNCTION leite.recusa_codigo(p_motivo text) RETURNS text
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    SET search_path TO ''
    AS $$
  select case
    when p_motivo = 'Registro não é um objeto JSON' then 'registro_nao_objeto'
    when p_motivo like 'Campo % inválido: caractere não permitido'
         or p_motivo like 'Rateio inválido: campo % com caractere não permitido' then 'caractere_proibido'
    -- the texts before the id was named, kept for the refusals stored with them
    when p_motivo = 'Motorista desconhecido no cadastro' or p_motivo ~ '^Motorista -?[0-9]+ não cadastrado$'
      then 'motorista_sem_cadastro'
    when p_motivo = 'Caminhão desconhecido no cadastro' or p_motivo ~ '^Caminhão -?[0-9]+ não cadastrado$'
      then 'caminhao_sem_cadastro'
    when p_motivo = 'Rota desconhecida no cadastro' or p_motivo ~ '^Rota -?[0-9]+ não cadastrada$' then 'rota_sem_cadastro'
    when p_motivo = 'Tanque desconhecido no cadastro' or p_motivo ~ '^Tanque -?[0-9]+ não cadastrado$' then 'tanque_sem_cadastro'
    when p_motivo = 'Rateio inválido: produtor desconhecido no cadastro' then 'produtor_sem_cadastro'
    when p_motivo = 'Viagem da leitura recusada' then 'viagem_recusada'
    when p_motivo = 'Viagem da leitura não recebida' then 'viagem_nao_recebida'
    when p_motivo = 'Viagem enviada por outro celular' then 'viagem_de_outro_celular'
    when p_motivo = 'Leitura enviada por outro celular' then 'leitura_de_outro_celular'
    when p_motivo = 'Viagem da leitura enviada por outro celular' then 'viagem_da_leitura_de_outro_celular'
    when p_motivo = 'A viagem já tem outra leitura deste tanque' then 'tanque_ja_lido_na_viagem'
    when p_motivo like 'Id repetido no lote%' then 'id_repetido'
    when p_motivo like 'Rateio inválido: id de linha repetido%' then 'rateio_linha_repetida'
    when p_motivo = 'Rateio inválido: linha já recebida em outra leitura' then 'rateio_linha_de_outra_leitura'
    when p_motivo like 'Rateio não confere com os litros da leitura%' then 'rateio_nao_confere'
    when p_motivo = 'Rateio inválido: linha sem a sua leitura no lote' then 'rateio_sem_leitura'
    when p_motivo = 'Rateio inválido: linha de leitura de outro celular' then 'rateio_de_outro_celular'
    when p_motivo like 'Campo % fora do limite:%' then 'valor_fora_do_limite'
    when p_motivo like 'Campo % inválido%' then 'campo_invalido'
    when p_motivo like 'Rateio inválido:%' then 'rateio_invalido'
    else 'outro'
  end
$$;

COMMENT ON FUNCTION leite.recusa_codigo(p_motivo text) IS 'The stable code of a refusal''s text, which the phones show as it is; leite.recusas keeps it in a generated column, so a changed code needs its rows rewritten.';
