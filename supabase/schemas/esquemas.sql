-- Schemas. Public holds what the gateway and the console call; leite holds the data and its helpers.

CREATE SCHEMA leite;
