CREATE OR REPLACE FUNCTION public.painel_cadastro_salvar(p_tipo text, p_registro jsonb, p_novo boolean DEFAULT false) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $_$
declare
  v_usuario leite.usuarios := leite.painel_usuario(true);
  v_registro jsonb := p_registro;
  v_novo boolean := coalesce(p_novo, false);
  v_id bigint;
  v_nome text;
  v_ativo boolean;
  v_falha text;
  v_parte jsonb;
begin
  if p_tipo is null or leite.cadastro_nome(p_tipo) is null then
    raise exception 'Tipo de cadastro desconhecido: "%" (use motoristas, caminhoes, rotas, tanques ou produtores)', coalesce(p_tipo, '')
      using errcode = '22023';
  end if;
  if jsonb_typeof(v_registro) is distinct from 'object' then
    raise exception 'Cadastro inválido: o registro deve ser um objeto com os campos do cadastro' using errcode = '22023';
  end if;
  -- the register's state changes through painel_cadastro_desativar alone
  if v_registro ? 'ativo' then
    raise exception 'Cadastro inválido: ativo: a situação muda em "Desativar" e "Reativar", não ao salvar' using errcode = '22023';
  end if;

  -- two new registers at once wait for each other: they cannot take the same id
  execute format('lock table leite.%I in share row exclusive mode', p_tipo);
  -- a tank's id is printed on its label and typed by the office; the others take the next free one
  if v_novo and p_tipo <> 'tanques' and coalesce(jsonb_typeof(v_registro -> 'id'), 'null') = 'null' then
    execute format('select coalesce(max(id), 0) + 1 from leite.%I', p_tipo) into v_id;
    v_registro := v_registro || jsonb_build_object('id', v_id);
  end if;

  -- the import's own checks, on this one record
  v_falha := leite.cadastro_falha(p_tipo, v_registro);
  if v_falha is not null then
    raise exception 'Cadastro inválido: %', ltrim(v_falha, '.') using errcode = '22023';
  end if;
  v_id := (v_registro ->> 'id')::bigint;
  execute format('select r.ativo, r.nome from leite.%I r where r.id = $1 for update', p_tipo) into v_ativo, v_nome using v_id;
  if v_novo and v_ativo is not null then
    raise exception 'Cadastro inválido: id: % % já existe no cadastro (%); escolha outro número',
      leite.cadastro_nome(p_tipo), v_id, coalesce(v_nome, 'sem nome') using errcode = '22023';
  end if;
  if not v_novo and v_ativo is null then
    raise exception '% % não existe no cadastro', initcap(leite.cadastro_nome(p_tipo)), v_id using errcode = 'PT404';
  end if;
  select format('%s: %s %s não existe no cadastro', ltrim(l.lugar, '.'), leite.cadastro_nome(l.alvo), l.id)
    into v_falha
    from leite.cadastro_ligados(p_tipo, v_registro) l
   where not (case l.alvo
                when 'produtores' then exists (select 1 from leite.produtores p where p.id = l.id)
                else exists (select 1 from leite.tanques p where p.id = l.id) end)
   order by l.lugar
   limit 1;
  if v_falha is not null then
    raise exception 'Cadastro inválido: %', v_falha using errcode = '22023';
  end if;

  -- written as the import writes, leaving every other register as it is
  v_parte := leite.cadastros_importar(
    jsonb_build_object(p_tipo, jsonb_build_array(v_registro || jsonb_build_object('ativo', coalesce(v_ativo, true)))), true, true)
    -> 'cadastros' -> p_tipo;
  if jsonb_array_length(v_parte -> 'iguais') > 0 then
    return jsonb_build_object('tipo', p_tipo, 'id', v_id, 'novo', false, 'mudou', false, 'campos', '[]'::jsonb);
  end if;
  perform leite.auditar(v_usuario, 'cadastro_salvar', null,
    jsonb_build_object('tipo', p_tipo, 'id', v_id, 'antes', v_parte -> 'antes' -> 0, 'depois', v_parte -> 'depois' -> 0)
    || case when v_novo then '{}'::jsonb else jsonb_build_object('campos', v_parte -> 'alterados' -> 0 -> 'campos') end);
  return jsonb_build_object('tipo', p_tipo, 'id', v_id, 'novo', v_novo, 'mudou', true,
                            'campos', coalesce(v_parte -> 'alterados' -> 0 -> 'campos', '[]'::jsonb));
end
$_$;
