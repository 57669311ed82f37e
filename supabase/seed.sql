-- Demo registers for a local office: a milk-collection area around Patos de Minas (MG).
-- Applied by `npm run office` when the registers are empty, and by `supabase db reset`.
-- No phones: issue a key with `npm run office -- celular novo --motorista 1`.

insert into leite.motoristas (id, nome) values
  (1, 'João Batista Ferreira'),
  (2, 'Marcos Antônio da Silva'),
  (3, 'Valdir Pereira Souza'),
  (4, 'Rosângela Aparecida Lima');

insert into leite.caminhoes (id, nome, placa, bocas, capacidade_boca_l, capacidades) values
  (1, 'Mercedes Atego 1719', 'QMG4A21', 4, 3750, null),
  -- tank body with compartments of different sizes; the fourth takes capacidade_boca_l
  (2, 'Volvo VM 270', 'RFT2B37', 4, 3000, '{5000,4500,4000}'),
  (3, 'Ford Cargo 816 (toco)', 'PXA7C55', 2, 3000, null);

insert into leite.produtores (id, nome) values
  (1, 'José Carlos Rezende'),
  (2, 'Maria Aparecida Nunes'),
  (3, 'Antônio Ferreira Borges'),
  (4, 'Sebastião Alves de Melo'),
  (5, 'Luzia Gonçalves Caixeta'),
  (6, 'Geraldo Magela Porto'),
  (7, 'Ana Paula Rocha'),
  (8, 'Joaquim Batista Amorim'),
  (9, 'Raimundo Nonato Pires'),
  (10, 'Terezinha de Jesus Silva'),
  (11, 'Francisco de Assis Lopes'),
  (12, 'Edson Luiz Queiroz'),
  (13, 'Cláudia Regina Moura'),
  (14, 'Paulo Roberto Fonseca'),
  (15, 'Vicente de Paula Andrade'),
  (16, 'Benedita Soares Vieira'),
  (17, 'Osvaldo Cunha Machado'),
  (18, 'Helena Maria Tavares'),
  (19, 'Adão Rodrigues Prado'),
  (20, 'Marlene Fátima Coelho'),
  (21, 'Sérgio Henrique Campos'),
  (22, 'Irene Batista Leal'),
  (23, 'Wanderley Costa Dias'),
  (24, 'Aparecida Lourdes Maciel');

insert into leite.tanques (id, nome, tipo, cabeca_produtor_id, litros_por_cm, capacidade_l, latitude, longitude) values
  (101, 'Sítio Boa Vista', 'individual', null, 12.5, 2000, -18.5412, -46.4873),
  (102, 'Fazenda Santa Rita', 'individual', null, 18.2, 4000, -18.5528, -46.4611),
  (103, 'Sítio Córrego Fundo', 'individual', null, 9.8, 1500, -18.5690, -46.4432),
  (104, 'Fazenda Três Barras', 'individual', null, 22.0, 6000, -18.5871, -46.4209),
  (105, 'Tanque Comunitário Capelinha', 'coletivo', 4, 20.4, 5000, -18.6015, -46.4097),
  (106, 'Sítio Lagoa Seca', 'individual', null, 11.0, 2000, -18.6182, -46.3954),
  (107, 'Fazenda Bom Jardim', 'individual', null, 16.7, 3000, -18.6344, -46.3721),
  (108, 'Sítio Cachoeirinha', 'individual', null, 8.5, 1000, -18.6490, -46.3580),
  (109, 'Fazenda São Domingos', 'individual', null, 25.3, 6000, -18.6633, -46.3402),
  (110, 'Tanque Coletivo Serrinha', 'coletivo', 11, 14.9, 3000, -18.6801, -46.3267),
  (111, 'Sítio Pedra Branca', 'individual', null, 10.2, 1500, -18.6954, -46.3119),
  -- no dipstick factor: the driver types the litres
  (112, 'Fazenda Água Limpa', 'individual', null, null, 2500, -18.7102, -46.2988),
  (113, 'Sítio Mata dos Pretos', 'individual', null, 12.0, 2000, -18.5203, -46.5310),
  (114, 'Tanque Comunitário Alagados', 'coletivo', 15, 24.1, 6000, -18.5057, -46.5522),
  (115, 'Fazenda Santo Antônio', 'individual', null, 19.6, 4000, -18.4921, -46.5764),
  (116, 'Sítio Vereda Grande', 'individual', null, 9.1, 1200, -18.4788, -46.5981),
  (117, 'Fazenda Paraíso', 'individual', null, 17.4, 3500, -18.4630, -46.6195),
  (118, 'Tanque Coletivo Ribeirão', 'coletivo', 21, 13.3, 2500, -18.4492, -46.6417),
  (119, 'Sítio Capão do Mel', 'individual', null, 10.6, 1500, -18.4351, -46.6630),
  -- no producer registered yet
  (120, 'Laticínio Escola (tanque de teste)', 'individual', null, 15.0, 3000, -18.5795, -46.5147);

insert into leite.tanque_produtores (tanque_id, produtor_id, ordem) values
  (101, 1, 1),
  (102, 2, 1),
  (103, 3, 1),
  (104, 20, 1),
  (105, 4, 1), (105, 5, 2), (105, 6, 3),
  (106, 7, 1),
  (107, 8, 1),
  (108, 9, 1),
  (109, 10, 1),
  (110, 11, 1), (110, 12, 2),
  (111, 13, 1),
  (112, 14, 1),
  (113, 22, 1),
  (114, 15, 1), (114, 16, 2), (114, 17, 3), (114, 18, 4),
  (115, 19, 1),
  (116, 23, 1),
  (117, 24, 1),
  (118, 21, 1), (118, 22, 2),
  (119, 24, 1);

-- the calibration chart of Fazenda Paraíso's tank: narrow at the bottom and the top
insert into leite.tanque_tabela (tanque_id, altura_cm, litros) values
  (117, 0, 0),
  (117, 10, 120),
  (117, 25, 380),
  (117, 50, 860),
  (117, 100, 1760),
  (117, 150, 2640),
  (117, 180, 3140),
  (117, 200.5, 3480);

insert into leite.rotas (id, nome) values
  (0, 'Linha Capelinha – Serrinha'),
  (1, 'Linha Alagados – Ribeirão');

insert into leite.rota_tanques (rota_id, tanque_id, ordem) values
  (0, 101, 1), (0, 102, 2), (0, 103, 3), (0, 104, 4), (0, 105, 5), (0, 106, 6),
  (0, 107, 7), (0, 108, 8), (0, 109, 9), (0, 110, 10), (0, 111, 11), (0, 112, 12),
  (1, 113, 1), (1, 114, 2), (1, 115, 3), (1, 116, 4), (1, 117, 5), (1, 118, 6), (1, 119, 7);
